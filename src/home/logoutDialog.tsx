/*
 * Puts a yes or no question before signing out and resolves to the choice. It signs nobody out
 * itself, so the caller must wait for the result and act only on true. The pending count affects
 * just the wording of the question; it does not block the logout button.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import LogoutRoundedIcon from '@mui/icons-material/LogoutRounded';
import { showDialog } from '../ui/dialogs';
import { logoutQuestion } from './notifications';

/** Asks before signing out; only the logout button answers yes. */
export async function askLogout(pending: number): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>تسجيل الخروج</DialogTitle>
      <DialogContent>
        <DialogContentText>{logoutQuestion(pending)}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button
          variant="contained"
          color="error"
          startIcon={<LogoutRoundedIcon />}
          onClick={() => close(true)}
          sx={{ minHeight: 48 }}
        >
          تسجيل الخروج
        </Button>
      </DialogActions>
    </>
  ));
  // Turns any result other than true, such as an undefined one, into a no, so the member stays
  // signed in unless the logout button was pressed.
  return answer === true;
}
