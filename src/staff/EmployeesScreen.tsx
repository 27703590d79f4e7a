/*
 * Shows the shop's staff to its owner and runs the account changes: creating, stopping and editing
 * permissions. Each action follows the same path: ask in a dialog, stop if it was cancelled or the
 * screen has gone, set the busy state, call the account function, report the outcome and clear the
 * busy state. While busy is set, the add button and all staff cards are disabled. Anyone who is
 * not the owner gets only a notice.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import BadgeIcon from '@mui/icons-material/Badge';
import { errorText } from '../shop/errorText';
import type { UserAccount } from '../domain';
import {
  createEmployeeAccount,
  deactivateEmployeeAccount,
  deleteStaffProfile,
  updateEmployeePermissions,
} from '../shop/staffAccounts';
import type { AppStore } from '../store/AppStore';
import { useAppStore } from '../store/useAppStore';
import { confirm, showDialog } from '../ui/dialogs';
import { showMessage } from '../ui/messages';
import { ScreenAppBar } from '../ui/ScreenAppBar';
import { askForEmployee } from './AddEmployeeDialog';
import { askForPermissions } from './PermissionsDialog';
import { StaffCard } from './StaffCard';
import {
  CREATED_PREFIX,
  CREATED_SUFFIX,
  deactivateQuestion,
  employeeFormProblem,
  staffMembers,
} from './staffForm';
import { useMountedRef } from '../ui/useMountedRef';
import { ADD_BUTTON_SX } from '../ui/addButton';

export const EMPLOYEES_TITLE = 'إدارة الموظفين';
export const ADD_EMPLOYEE_LABEL = 'إضافة موظف';
export const CREATING_LABEL = 'جارٍ إنشاء الحساب…';
export const PERMISSIONS_SAVED_TEXT = 'تم حفظ صلاحيات الموظف';
export const OWNER_ONLY_SCREEN_TEXT = 'هذه الشاشة متاحة لصاحب المحل فقط';

/** The owner's staff: who they are and what they may do; new accounts and deactivation. */
export function EmployeesScreen({ store }: { store: AppStore }) {
  // Both hooks and the busy state come before the owner check, because React needs the same hooks
  // in the same order on every render and the early return below would skip them.
  useAppStore(store);
  const mounted = useMountedRef();
  // One account change at a time: the creator instance holds one sign-in, and a card must not be
  // stopped twice.
  const [busy, setBusy] = useState<'creating' | 'deactivating' | 'permissions' | null>(null);

  // Read on every render, so the list gives way to the notice if the store stops reporting an
  // owner.
  if (!store.isOwner) {
    return (
      <Box dir="rtl" sx={{ minHeight: '100%' }}>
        <ScreenAppBar title={EMPLOYEES_TITLE} />
        <Typography component="main" sx={{ p: 3, textAlign: 'center' }}>
          {OWNER_ONLY_SCREEN_TEXT}
        </Typography>
      </Box>
    );
  }

  // The dialog has closed before creation starts, so a failure from here on is reported as a
  // message and the next attempt begins with an empty form.
  const addEmployee = async (): Promise<void> => {
    const form = await askForEmployee(store.users, store.maintenanceEnabled);
    // Undefined means the dialog was dismissed. The mounted check matters because the screen may
    // have been left while it was open.
    if (!form || !mounted.current) return;
    // Checked again: the staff list may have changed while the dialog was open.
    const problem = employeeFormProblem(form, store.users);
    if (problem) {
      showMessage(problem);
      return;
    }
    // Set only after the answers are in and checked, so cancelling never disables the buttons or
    // shows progress.
    setBusy('creating');
    try {
      // The form's values arrive as typed; the three text fields are trimmed here, while the
      // password is passed on unchanged because spaces in it count.
      await createEmployeeAccount(store, {
        ...form,
        name: form.name.trim(),
        email: form.email.trim(),
        phone: form.phone.trim(),
      });
      // Leaving the screen does not cancel the creation; it only skips the confirmation. The
      // finally block still runs after this return.
      if (!mounted.current) return;
      // Cleared before the confirmation is awaited. Left to the finally block alone, the button
      // would show progress until the owner closed that dialog.
      setBusy(null);
      await showCreated(form.email);
    } catch (error) {
      if (!mounted.current) return;
      showMessage(errorText(error));
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  // Stops an employee after a confirmation. Success shows no message of its own; a failure shows
  // the error's text.
  const deactivate = async (account: UserAccount): Promise<void> => {
    const yes = await confirm({
      title: 'إيقاف حساب الموظف',
      message: deactivateQuestion(account),
      confirmLabel: 'إيقاف',
    });
    if (!yes || !mounted.current) return;
    setBusy('deactivating');
    try {
      // A member with an email has an account to deactivate; one without has only a profile, which
      // is deleted. An email of spaces counts as none. The list below uses the same test to offer
      // permission editing, so keep the two in step.
      if (account.email.trim() !== '') await deactivateEmployeeAccount(store, account);
      else await deleteStaffProfile(store, account);
    } catch (error) {
      if (mounted.current) showMessage(errorText(error));
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  // Replaces the member's permissions with the whole set from the dialog, not just the switches
  // that changed.
  const editPermissions = async (account: UserAccount): Promise<void> => {
    const permissions = await askForPermissions(account);
    // Only a dismissed dialog stops here: a set with every switch off is still an object, so it is
    // saved.
    if (!permissions || !mounted.current) return;
    setBusy('permissions');
    try {
      await updateEmployeePermissions(store, account, permissions);
      // Shown only once the update has resolved; a rejected one goes to the catch block and shows
      // its own text instead.
      if (mounted.current) showMessage(PERMISSIONS_SAVED_TEXT);
    } catch (error) {
      if (mounted.current) showMessage(errorText(error));
    } finally {
      if (mounted.current) setBusy(null);
    }
  };

  // Derived again on each render, so the list follows store.users. The owner is left out, which
  // means a shop with no one else shows the empty notice.
  const staff = staffMembers(store.users);
  return (
    <Box dir="rtl" sx={{ minHeight: '100%', pb: 12 }}>
      <ScreenAppBar title={EMPLOYEES_TITLE} />
      <Stack component="main" spacing={1.5} sx={{ p: 2 }}>
        <Card variant="outlined" sx={{ p: 2, bgcolor: 'primary.light', borderColor: 'primary.light' }}>
          <Typography sx={{ color: 'secondary.main' }}>
            كل موظف له إيميل وكلمة مرور خاصة به، ويدخل من نفس شاشة تسجيل الدخول.
          </Typography>
        </Card>
        {staff.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 6 }}>
            لا يوجد موظفون حتى الآن
          </Typography>
        ) : (
          staff.map((account) => (
            <StaffCard
              key={account.id}
              account={account}
              repairsOn={store.maintenanceEnabled}
              disabled={busy !== null}
              onDeactivate={() => void deactivate(account)}
              onEditPermissions={
                account.email.trim() !== '' ? () => void editPermissions(account) : undefined
              }
            />
          ))
        )}
      </Stack>
      <Fab
        variant="extended"
        color="primary"
        disabled={busy !== null}
        onClick={() => void addEmployee()}
        sx={ADD_BUTTON_SX}
      >
        {busy === 'creating' ? <CircularProgress size={22} color="inherit" /> : <BadgeIcon />}
        {busy === 'creating' ? CREATING_LABEL : ADD_EMPLOYEE_LABEL}
      </Fab>
    </Box>
  );
}

/**
 * Tells the owner which address the new account uses. It trims the email itself because the caller
 * passes the form's untrimmed value, and pre-line keeps any line breaks in the text around the
 * address. The promise settles when the dialog closes; its value is not used.
 */
function showCreated(email: string): Promise<unknown> {
  return showDialog((close) => (
    <>
      <DialogTitle>تم إنشاء حساب الموظف</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line' }}>
          {/* The address runs left to right inside the Arabic sentence. */}
          {CREATED_PREFIX}
          <bdi>{email.trim()}</bdi>
          {CREATED_SUFFIX}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" sx={{ minHeight: 48 }} onClick={() => close()}>
          تم
        </Button>
      </DialogActions>
    </>
  ));
}
