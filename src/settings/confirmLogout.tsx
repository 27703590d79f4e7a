// The one logout question of the app: shared by the settings page and the dashboard.
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LogoutIcon from '@mui/icons-material/Logout';
import { pendingWriteCount } from '../shop/syncStatus';
import { unsentChangesText } from '../shop/syncStatusText';
import type { AppStore } from '../store/AppStore';
import { showDialog } from '../ui/dialogs';

export const LOGOUT_LABEL = 'تسجيل الخروج';

export function unsentText(count: number): string {
  return unsentChangesText(count);
}

const UNSENT_NOTE = 'ستُرسل عندما تدخل بحسابك مرة أخرى على هذا الجهاز.';

/**
 * Asks before logging out. With `question` (the dashboard's employee logout) the question is always
 * asked; without it only when changes of this phone still wait for the cloud, saying how many.
 * Resolves true to log out. A failure to count the waiting changes asks anyway, so nothing goes unseen.
 */
export async function confirmLogout(store: AppStore, question?: string): Promise<boolean> {
  let unsent: number | null;
  try {
    unsent = await pendingWriteCount(store);
  } catch {
    unsent = null;
  }
  if (unsent === 0 && question === undefined) return true;
  const lines: string[] = [];
  if (question !== undefined) lines.push(question);
  if (unsent === null) lines.push('تعذر التأكد من إرسال كل التغييرات إلى السحابة.');
  else if (unsent > 0) lines.push(`${unsentText(unsent)}. ${UNSENT_NOTE}`);
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{LOGOUT_LABEL}</DialogTitle>
      <DialogContent>
        {lines.map((line) => (
          <DialogContentText key={line} sx={{ mb: 1 }}>
            {line}
          </DialogContentText>
        ))}
      </DialogContent>
      <DialogActions>
        <Button color="secondary" sx={{ minHeight: 48 }} onClick={() => close(false)}>
          إلغاء
        </Button>
        <Button
          sx={{ minHeight: 48 }}
          color="error"
          variant="contained"
          startIcon={<LogoutIcon />}
          onClick={() => close(true)}
        >
          {LOGOUT_LABEL}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}
