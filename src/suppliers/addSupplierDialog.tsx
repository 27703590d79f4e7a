/*
 * Asks for a supplier name in a dialog and resolves a promise with it. The typed text lives in the
 * dialog's own state until the start button or Enter passes it, trimmed, to `close`; cancelling
 * closes without a value. `askSupplierName` then reduces each outcome to a usable name or
 * undefined.
 */
import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import ShoppingCartIcon from '@mui/icons-material/ShoppingCart';
import { showDialog } from '../ui/dialogs';

function AddSupplierDialog({ close }: { close: (name?: string) => void }) {
  const [name, setName] = useState('');
  // A blank name keeps the dialog open.
  const start = () => {
    // Trimmed for the test and again for the result, so "  Ali " closes with "Ali" while "   "
    // does nothing.
    if (name.trim() !== '') close(name.trim());
  };
  return (
    <>
      <DialogTitle>إضافة مورد جديد</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          margin="dense"
          label="اسم المورد"
          placeholder="اكتب اسم المورد"
          value={name}
          onChange={(event) => setName(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              // Stops the key's default action, leaving `start` as the only effect of Enter, with
              // the same blank-name rule as the button.
              event.preventDefault();
              start();
            }
          }}
          slotProps={{ htmlInput: { enterKeyHint: 'done' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()} sx={{ minHeight: 48 }}>
          إلغاء
        </Button>
        <Button variant="contained" startIcon={<ShoppingCartIcon />} onClick={start} sx={{ minHeight: 48 }}>
          بدء شراء
        </Button>
      </DialogActions>
    </>
  );
}

/** Asks for a new supplier's name; the trimmed name, or undefined when cancelled. Nothing is saved. */
export async function askSupplierName(): Promise<string | undefined> {
  const name = await showDialog<string>((close) => <AddSupplierDialog close={close} />);
  // Checks again on the receiving side, so callers can rely on undefined being the only "no name"
  // result, whichever way the dialog ended.
  const trimmed = name?.trim() ?? '';
  return trimmed !== '' ? trimmed : undefined;
}
