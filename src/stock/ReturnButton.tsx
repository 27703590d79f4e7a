/*
 * Asks returnRefusal whether the signed-in user may take this device back, then shows a button
 * that opens the return dialog, a line of explanation, or nothing.
 */
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AssignmentReturnOutlinedIcon from '@mui/icons-material/AssignmentReturnOutlined';
import type { PhoneRecord } from '../domain';
import type { AppStore } from '../store/AppStore';
import { showDialog } from '../ui/dialogs';
import { ReturnDialog } from './ReturnDialog';
import { OWNER_AFTER_WARRANTY_TEXT, RETURN_ACTION, returnRefusal } from './returns';

/** "مرتجع" on a sold device, for whoever may take it back now; a seller past the warranty is told why not. */
export function ReturnButton({ store, record }: { store: AppStore; record: PhoneRecord }) {
  const refusal = returnRefusal(record, store.currentUser);
  // Recognised by comparing the text itself, so returnRefusal must return this very constant. This
  // test has to precede the next one, which hides every other refusal.
  if (refusal === OWNER_AFTER_WARRANTY_TEXT) {
    return <Typography sx={{ color: 'text.secondary' }}>{refusal}</Typography>;
  }
  if (refusal !== null) return null;
  // The dialog's result is unused: saving and messages are handled inside it.
  const open = () =>
    showDialog<void>((close) => <ReturnDialog store={store} record={record} close={() => close()} />, {
      fullWidth: true,
      maxWidth: 'xs',
    });
  return (
    <Button
      variant="outlined"
      color="error"
      startIcon={<AssignmentReturnOutlinedIcon />}
      onClick={() => void open()}
      sx={{ minHeight: 48, fontWeight: 700, alignSelf: 'flex-start' }}
    >
      {RETURN_ACTION}
    </Button>
  );
}
