/*
 * Shows one employee's permissions as switches in a dialog and hands back the edited set as a
 * promise. The switches work on a local copy of the account's flags, so nothing changes on the
 * account here; the caller does the saving. Cancelling resolves with undefined.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import type { UserAccount } from '../domain';
import type { StaffPermissions } from '../shop/staffAccounts';
import { showDialog } from '../ui/dialogs';
import { PERMISSION_SWITCHES, REPAIR_SWITCH } from './staffForm';

export const PERMISSIONS_TITLE = 'صلاحيات الموظف';
export const SAVE_PERMISSIONS_LABEL = 'حفظ الصلاحيات';

/** Asks for a member's new permissions; resolves with them only through "حفظ الصلاحيات". */
export function askForPermissions(account: UserAccount): Promise<StaffPermissions | undefined> {
  // The form's onDone is the dialog's close function, so its argument becomes the result and a
  // call without one resolves to undefined.
  return showDialog<StaffPermissions>((close) => <PermissionsForm account={account} onDone={close} />, {
    fullWidth: true,
    maxWidth: 'xs',
  });
}

/**
 * The switches come from the lists in staffForm. A permission added there also needs its starting
 * value copied from the account below, or its switch would open as off.
 */
function PermissionsForm({
  account,
  onDone,
}: {
  /**
   * Only read, for the name in the title and the starting flags.
   */
  account: UserAccount;
  /**
   * Saving passes all five flags, even if none was changed.
   */
  onDone: (permissions?: StaffPermissions) => void;
}) {
  // Read once, when the form mounts: a change to the account while the dialog is open does not
  // reach the switches, and saving returns the flags as shown.
  const [flags, setFlags] = useState<StaffPermissions>({
    canPurchase: account.canPurchase,
    canSell: account.canSell,
    canViewPurchasePrice: account.canViewPurchasePrice,
    canSetSellingPrice: account.canSetSellingPrice,
    canRepair: account.canRepair,
  });
  return (
    <>
      <DialogTitle id="permissions-title">
        {PERMISSIONS_TITLE}: <bdi>{account.name}</bdi>
      </DialogTitle>
      <DialogContent dividers>
        <Stack>
          {[...PERMISSION_SWITCHES, REPAIR_SWITCH].map(({ flag, label }) => (
            <FormControlLabel
              key={flag}
              sx={{ minHeight: 48 }}
              control={
                <Switch
                  checked={flags[flag] === true}
                  onChange={(e) => setFlags((f) => ({ ...f, [flag]: e.target.checked }))}
                />
              }
              label={label}
            />
          ))}
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => onDone()}>
          إلغاء
        </Button>
        <Button variant="contained" sx={{ minHeight: 48 }} onClick={() => onDone(flags)}>
          {SAVE_PERMISSIONS_LABEL}
        </Button>
      </DialogActions>
    </>
  );
}
