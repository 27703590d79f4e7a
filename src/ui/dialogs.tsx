import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { overlays, type DialogOptions, type OverlayRender } from './overlayStore';

export type { DialogOptions } from './overlayStore';
export { OverlayHost } from './OverlayHost';

/**
 * Opens a dialog whose content `render` builds (title, content, actions) and resolves with the value passed
 * to `close`. The backdrop, Escape and the back button resolve with undefined.
 */
export function showDialog<R>(render: OverlayRender<R>, options?: DialogOptions): Promise<R | undefined> {
  return overlays.open('dialog', render, options);
}

export interface ConfirmOptions {
  title: string;
  message: string;
  confirmLabel: string;
  cancelLabel?: string;
}

/** Yes only through the confirming button; cancel, the backdrop, Escape and back all answer no. */
export async function confirm({
  title,
  message,
  confirmLabel,
  cancelLabel = 'إلغاء',
}: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{message}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{cancelLabel}</Button>
        <Button variant="contained" onClick={() => close(true)}>
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  ));
  return answer === true;
}

/** Dismisses every open dialog and sheet, answering each with undefined (no). */
export function closeAllOverlays(): void {
  overlays.closeAll();
}
