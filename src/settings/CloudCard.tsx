/*
 * Shows how far this device's data has reached the cloud: status lines with an icon, then the
 * writes the server refused, then recent problems in the app. The figures come from hooks, and one
 * state object built from them decides the lines, the icon and its colour, so these cannot
 * contradict each other. The refused and problem sections appear only when they have something to
 * say. Clearing the refused list goes through the store and is followed by a fresh read of the
 * status.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import CloudDoneIcon from '@mui/icons-material/CloudDone';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import CloudSyncIcon from '@mui/icons-material/CloudSync';
import { DatabaseError } from '../../wire/errors';
import { errorText } from '../shop/errorText';
import { clearRefusedWrites, waitingLimits } from '../shop/syncStatus';
import type { AppStore } from '../store/AppStore';
import { problemsLetGo } from '../store/problems';
import { useRecentProblems } from './useRecentProblems';
import { showMessage } from '../ui/messages';
import {
  STORAGE_FAILED_TEXT,
  cloudStatusLines,
  describeWrites,
  isSynced,
  letGoText,
  momentText,
  olderProblemsText,
  refusalTitle,
} from './cloudStatus';
import { useCloudStatus } from './useCloudStatus';
import { useUsageWarning } from './useUsageWarning';

export const CLOUD_TITLE = 'السحابة';
export const REFUSED_TITLE = 'تغييرات رفضتها السحابة';
export const CLEAR_REFUSED_LABEL = 'مسح القائمة';
export const PROBLEMS_TITLE = 'مشكلات حديثة في التطبيق';

/** The cloud's state: connected and in step, or what still waits and what the server refused. */
export function CloudCard({ store }: { store: AppStore }) {
  // Carries the waiting and refused writes, their notes, two failure flags and the refresh used
  // after clearing.
  const status = useCloudStatus(store);
  // Takes no store: these are problems of the app as a whole, not of this shop. Entries are keyed
  // by time plus index, since two can share a moment. The count of older ones dropped is read
  // during render, and only while the list has entries.
  const problems = useRecentProblems();
  const usageWarning = useUsageWarning(store);
  // A store id of only spaces counts as not bound. For example, a blank id with nothing pending
  // still gives bound false, so the card does not claim to be in step.
  const state = {
    bound: store.storeId.trim() !== '',
    pending: status.pending,
    refused: status.refusals.length,
    letGo: status.letGo,
    limits: waitingLimits(store),
  };
  // The lines below are appended to this array, so read failures and warnings follow the normal
  // status. Each text also serves as its React key, so a new line needs wording of its own.
  const lines = cloudStatusLines(state);
  if (status.failed) lines.push('تعذر قراءة حالة المزامنة على هذا الجهاز');
  if (status.storageFailed) lines.push(STORAGE_FAILED_TEXT);
  if (usageWarning) lines.push(usageWarning);
  // The binding is tested first: an unbound shop gets the cloud-off icon whatever is waiting. A
  // bound one gets the done icon when in step, and the sync icon otherwise.
  const Icon = !state.bound ? CloudOffIcon : isSynced(state) ? CloudDoneIcon : CloudSyncIcon;

  const clear = async (): Promise<void> => {
    try {
      await clearRefusedWrites(store);
    } catch (error) {
      showMessage(errorText(error));
    }
    // Outside the try, so the card rereads the real state after a failed clearing as well as after
    // a successful one.
    status.refresh();
  };

  // The refused section also opens when no refusal is listed but some were let go. With 0 listed
  // and 3 let go, it shows the count and the clear button, so that count can be cleared too.
  return (
    <Card variant="outlined" sx={{ p: 2 }} aria-label={CLOUD_TITLE} role="region">
      <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start' }}>
        <Icon sx={{ color: isSynced(state) ? 'primary.dark' : 'text.secondary', mt: 0.25 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{CLOUD_TITLE}</Typography>
          {lines.map((line) => (
            <Typography key={line} variant="body2" color="text.secondary">
              {line}
            </Typography>
          ))}
        </Box>
      </Box>
      {(status.refusals.length > 0 || status.letGo > 0) && (
        <Stack spacing={1} sx={{ mt: 1.5 }} component="section" aria-label={REFUSED_TITLE}>
          <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
            {REFUSED_TITLE}
          </Typography>
          {status.refusals.map((refusal, index) => {
            // Notes run parallel to refusals and are matched by position, so the two lists must
            // keep the same order. A refusal may have no note.
            const note = status.notes[index];
            // With a note, its title and reason are shown. Without one, the title is made from the
            // refused writes and the stored records, and the server's code and message are wrapped
            // in a DatabaseError so that errorText can word them like other database failures.
            return (
              <Box
                key={refusal.id}
                sx={{ borderInlineStart: '3px solid', borderColor: 'error.main', paddingInlineStart: 1.5 }}
              >
                <Typography variant="body2" sx={{ fontWeight: 700 }}>
                  {note
                    ? refusalTitle(note, refusal.writes, store.records)
                    : describeWrites(refusal.writes, store.records)}
                </Typography>
                <Typography variant="body2" color="text.secondary">
                  {momentText(refusal.refusedAt)}
                </Typography>
                <Typography variant="body2" color="error.dark">
                  {note ? note.reason : errorText(new DatabaseError(refusal.code, refusal.message))}
                </Typography>
              </Box>
            );
          })}
          {status.letGo > 0 && (
            <Typography variant="body2" color="text.secondary">
              {letGoText(status.letGo)}
            </Typography>
          )}
          <Button
            color="secondary"
            sx={{ alignSelf: 'flex-start', minHeight: 48 }}
            onClick={() => void clear()}
          >
            {CLEAR_REFUSED_LABEL}
          </Button>
        </Stack>
      )}
      {problems.length > 0 && (
        <Stack spacing={1} sx={{ mt: 1.5 }} component="section" aria-label={PROBLEMS_TITLE}>
          <Typography variant="subtitle2" sx={{ fontWeight: 700 }}>
            {PROBLEMS_TITLE}
          </Typography>
          {problems.map((problem, index) => (
            <Box
              key={`${problem.at}-${index}`}
              sx={{ borderInlineStart: '3px solid', borderColor: 'warning.main', paddingInlineStart: 1.5 }}
            >
              <Typography variant="body2" sx={{ fontWeight: 700 }}>
                {problem.where}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                {momentText(problem.at)}
              </Typography>
              <Typography variant="body2" color="text.secondary" dir="auto" sx={{ overflowWrap: 'anywhere' }}>
                {problem.message}
              </Typography>
            </Box>
          ))}
          {problemsLetGo() > 0 && (
            <Typography variant="body2" color="text.secondary">
              {olderProblemsText(problemsLetGo())}
            </Typography>
          )}
        </Stack>
      )}
    </Card>
  );
}
