/*
 * Shows a dialog that collects a new employee's details and hands them back as a promise; it
 * creates no account itself. The entries live in one form object that every field and switch
 * updates through the same setter. Submitting runs the field check, which either marks a single
 * field and leaves the dialog open or passes the form to the callback that closes it. Cancelling
 * calls that callback with nothing, so the caller gets undefined.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { showDialog } from '../ui/dialogs';
import type { UserAccount } from '../domain';
import {
  EMPTY_EMPLOYEE_FORM,
  employeeFieldProblem,
  permissionSwitches,
  type EmployeeField,
  type EmployeeForm,
} from './staffForm';

export const ADD_EMPLOYEE_TITLE = 'إضافة حساب موظف';
export const CREATE_ACCOUNT_LABEL = 'إنشاء الحساب';

const NOTE =
  'سيتم إنشاء حساب مستقل للموظف. بعد تأكيد بريده يدخل من شاشة تسجيل الدخول العادية بنفس الإيميل وكلمة المرور.';

/**
 * Asks for the new employee's details; resolves with them only through "إنشاء الحساب" once the checks
 * pass. A failed check keeps the dialog open with every entry and the message under its field.
 */
export function askForEmployee(
  users: readonly UserAccount[],
  repairsOn: boolean,
): Promise<EmployeeForm | undefined> {
  // The dialog's close function is passed down as onDone, so whatever the form hands to onDone
  // becomes the result of this promise.
  return showDialog<EmployeeForm>(
    (close) => <AddEmployeeForm users={users} repairsOn={repairsOn} onDone={close} />,
    { fullWidth: true, maxWidth: 'sm' },
  );
}

// The MUI switch is 38 px high: padded to a 48 px touch target, track and thumb kept centred.
const switchSx = {
  width: 68,
  height: 48,
  p: '17px',
  '& .MuiSwitch-switchBase': { p: '14px' },
} as const;

/**
 * Holds the entries, the password's visibility and the current problem as local state, so each
 * opening starts blank and a dismissed dialog leaves nothing behind. Values are returned as typed,
 * untrimmed; the caller trims them before creating the account.
 */
function AddEmployeeForm({
  users,
  repairsOn,
  onDone,
}: {
  /**
   * The list as it stood when the dialog opened, used for checks against existing accounts. It can
   * go stale while the dialog is up, which is why EmployeesScreen checks again afterwards.
   */
  users: readonly UserAccount[];
  /**
   * Decides which permission switches are listed. With repairs off the repair switch is not shown,
   * and its flag keeps the value from the empty form.
   */
  repairsOn: boolean;
  onDone: (form?: EmployeeForm) => void;
}) {
  // Copied, so the shared empty form is never the state object itself.
  const [form, setForm] = useState<EmployeeForm>({ ...EMPTY_EMPLOYEE_FORM });
  const [hidden, setHidden] = useState(true);
  // At most one problem is held at a time, so no more than one field is marked even when several
  // are wrong.
  const [problem, setProblem] = useState<{ field: EmployeeField; text: string } | null>(null);
  // The type parameter ties the value to its key: a switch flag cannot be given text, nor the name
  // a boolean.
  const set = <K extends keyof EmployeeForm>(key: K, value: EmployeeForm[K]) => {
    // Updates from the latest state rather than the rendered one, so two changes before the next
    // render do not overwrite each other.
    setForm((f) => ({ ...f, [key]: value }));
    // Only editing the marked field clears its message. With the password marked, typing in the
    // name leaves the message in place.
    if (problem?.field === key) setProblem(null);
  };
  // Props to spread onto a TextField. The empty object leaves an unmarked field without error or
  // helper text.
  const marked = (field: EmployeeField) =>
    problem?.field === field ? { error: true, helperText: problem.text } : {};
  const submit = () => {
    // Checks the form of the current render, which includes every entry the user sees.
    const found = employeeFieldProblem(form, users);
    // Set on success too: null removes a message left from an earlier attempt.
    setProblem(found);
    if (found === null) onDone(form);
  };
  // Names what pressing the eye button will do, not the present state, so it changes together with
  // the input type and the icon.
  const showLabel = hidden ? 'إظهار كلمة المرور' : 'إخفاء كلمة المرور';
  return (
    <>
      <DialogTitle>{ADD_EMPLOYEE_TITLE}</DialogTitle>
      <DialogContent dividers>
        <Stack spacing={2}>
          <Typography variant="body2" color="text.secondary">
            {NOTE}
          </Typography>
          <TextField
            label="اسم الموظف"
            value={form.name}
            onChange={(e) => set('name', e.target.value)}
            {...marked('name')}
          />
          <TextField
            label="البريد الإلكتروني للموظف"
            type="email"
            autoComplete="off"
            value={form.email}
            onChange={(e) => set('email', e.target.value)}
            {...marked('email')}
            slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'email' } }}
          />
          <TextField
            label="رقم الموبايل"
            type="tel"
            value={form.phone}
            onChange={(e) => set('phone', e.target.value)}
            {...marked('phone')}
            slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'tel' } }}
          />
          <TextField
            label="كلمة مرور مؤقتة — 6 أحرف على الأقل"
            type={hidden ? 'password' : 'text'}
            autoComplete="new-password"
            value={form.password}
            onChange={(e) => set('password', e.target.value)}
            {...marked('password')}
            slotProps={{
              // Kept above the box: the long label would otherwise run under the eye button.
              inputLabel: { shrink: true },
              htmlInput: { dir: 'ltr' },
              input: {
                endAdornment: (
                  <InputAdornment position="end">
                    <IconButton aria-label={showLabel} onClick={() => setHidden((h) => !h)} edge="end">
                      {hidden ? <Visibility /> : <VisibilityOff />}
                    </IconButton>
                  </InputAdornment>
                ),
              },
            }}
          />
          {permissionSwitches(repairsOn).map(({ flag, label }) => (
            <FormControlLabel
              key={flag}
              sx={{ minHeight: 48, mx: 0, justifyContent: 'space-between' }}
              labelPlacement="start"
              label={label}
              control={
                <Switch
                  sx={switchSx}
                  checked={form[flag] === true}
                  onChange={(e) => set(flag, e.target.checked)}
                />
              }
            />
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button color="secondary" sx={{ minHeight: 48 }} onClick={() => onDone()}>
          إلغاء
        </Button>
        <Button sx={{ minHeight: 48 }} variant="contained" onClick={submit}>
          {CREATE_ACCOUNT_LABEL}
        </Button>
      </DialogActions>
    </>
  );
}
