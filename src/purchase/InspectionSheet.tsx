/*
 * Shows the full device inspection as a bottom sheet: a checklist of issues by category, the
 * battery health and the warranty. The sheet holds no draft of its own. It reads the shared form
 * box through useFormState and writes each tap or keystroke straight back with box.update, so the
 * sheet and the form behind it show the same state. The button at the bottom therefore only closes
 * the sheet and saves nothing.
 */
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import { showSheet } from '../ui/sheets';
import { useFormState, type FormBox } from './formBox';
import {
  categorySubtitle,
  INSPECTION_CHECKLIST,
  inspectionDoneLabel,
  issueText,
  toggleIssue,
  WARRANTY_CHOICES,
} from './inspection';
import { useKeyboardInset } from './keyboardInset';
import { batteryHealthInput } from './numbers';

export const INSPECTION_TITLE = 'فحص الجهاز الكامل';

/** Opens the inspection sheet; every change goes into the form at once, so any way of closing keeps it. */
export async function _openFullInspection(box: FormBox): Promise<void> {
  // The sheet resolves without a value, because the results are already in the box by then. The
  // await only tells the caller when it has closed.
  await showSheet<void>((close) => <InspectionSheet box={box} onDone={() => close()} />);
}

function InspectionSheet({ box, onDone }: { box: FormBox; onDone: () => void }) {
  // Subscribing here is what redraws chips, subtitles and the button label after an update;
  // reading box.get() once would leave them stale.
  const state = useFormState(box);
  // Added to the bottom padding of the scrolling area, so the last fields can be scrolled clear of
  // the on-screen keyboard: an inset of 300 gives 316px.
  const keyboard = useKeyboardInset();
  // Spread into an array because the iterator cannot be mapped with an index, and the index
  // decides that only the first category starts open.
  const categories = [...INSPECTION_CHECKLIST.entries()];
  return (
    <Box dir="rtl" sx={{ height: '82dvh', display: 'flex', flexDirection: 'column' }}>
      <Typography variant="h6" component="h2" sx={{ fontWeight: 800, p: 2, pb: 1 }}>
        {INSPECTION_TITLE}
      </Typography>
      <Box
        sx={{
          flex: 1,
          overflow: 'auto',
          px: 2,
          pb: `${keyboard + 16}px`,
          display: 'grid',
          gap: 1.25,
          alignContent: 'start',
        }}
      >
        {categories.map(([category, issues], index) => (
          <Accordion key={category} defaultExpanded={index === 0} disableGutters variant="outlined">
            <AccordionSummary expandIcon={<ExpandMoreIcon />} sx={{ minHeight: 56 }}>
              <Box>
                <Typography sx={{ fontWeight: 700 }}>{category}</Typography>
                <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                  {categorySubtitle(state.issues, category)}
                </Typography>
              </Box>
            </AccordionSummary>
            <AccordionDetails sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {issues.map((issue) => {
                // This text is the identity of an issue in the form. The same string is looked up
                // in state.issues and passed to toggleIssue, so both must come from issueText with
                // the same arguments; the bare issue name is only the chip's label.
                const text = issueText(category, issue);
                // Derived from the form on each render, so issues ticked earlier show as selected
                // when the sheet is opened again.
                const selected = state.issues.includes(text);
                // The updater passes the latest state to toggleIssue instead of the one captured
                // by this render, so quick taps on several chips do not overwrite one another. The
                // battery field works the same way and also hands its previous text to the input
                // filter.
                return (
                  <Chip
                    key={issue}
                    label={issue}
                    clickable
                    aria-pressed={selected}
                    color={selected ? 'primary' : 'default'}
                    variant={selected ? 'filled' : 'outlined'}
                    sx={{ minHeight: 48, borderRadius: 6 }}
                    onClick={() => box.update((s) => toggleIssue(s, text))}
                  />
                );
              })}
            </AccordionDetails>
          </Accordion>
        ))}
        <Paper variant="outlined" sx={{ p: 2, display: 'grid', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>Battery Health</Typography>
          <TextField
            value={state.batteryHealth}
            placeholder="مثال: 87"
            onChange={(event) =>
              box.update((s) => ({
                ...s,
                batteryHealth: batteryHealthInput(event.target.value, s.batteryHealth),
              }))
            }
            // Keeps the field above the on-screen keyboard; not every browser can scroll an element.
            onFocus={(event) => event.target.scrollIntoView?.({ block: 'center' })}
            slotProps={{
              htmlInput: {
                inputMode: 'numeric',
                'aria-label': 'Battery Health',
                style: { textAlign: 'right' },
              },
              input: { endAdornment: <InputAdornment position="end">%</InputAdornment> },
            }}
          />
        </Paper>
        <Paper variant="outlined" sx={{ p: 2, display: 'grid', gap: 1 }}>
          <Typography sx={{ fontWeight: 700 }}>الضمان</Typography>
          <Box role="radiogroup" aria-label="الضمان" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {WARRANTY_CHOICES.map((choice) => (
              <Chip
                key={choice}
                label={choice}
                role="radio"
                aria-checked={state.warranty === choice}
                clickable
                color={state.warranty === choice ? 'primary' : 'default'}
                variant={state.warranty === choice ? 'filled' : 'outlined'}
                sx={{ minHeight: 48, borderRadius: 6 }}
                onClick={() => box.update((s) => ({ ...s, warranty: choice }))}
              />
            ))}
          </Box>
        </Paper>
      </Box>
      <Box sx={{ p: 2, pt: 1 }}>
        <Button fullWidth variant="contained" sx={{ minHeight: 52, fontWeight: 800 }} onClick={onDone}>
          {inspectionDoneLabel(state.issues)}
        </Button>
      </Box>
    </Box>
  );
}
