import { useEffect, useSyncExternalStore } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { overlays, type OverlayView } from './overlayStore';

/** Shows the dialogs and bottom sheets opened with `showDialog`, `confirm` and `showSheet`. Mount once. */
export function OverlayHost() {
  const views = useSyncExternalStore(overlays.subscribe, overlays.getSnapshot, overlays.getSnapshot);
  useEffect(() => overlays.attach(), []);
  return (
    <>
      {views.map((view) =>
        view.kind === 'dialog' ? (
          <DialogFrame key={view.key} view={view} />
        ) : (
          <SheetFrame key={view.key} view={view} />
        ),
      )}
    </>
  );
}

function DialogFrame({ view }: { view: OverlayView }) {
  return (
    <Dialog
      open={view.open}
      onClose={view.dismiss}
      fullWidth={view.dialog.fullWidth ?? true}
      maxWidth={view.dialog.maxWidth ?? 'xs'}
      slotProps={{ transition: { onExited: () => overlays.remove(view.key) } }}
    >
      {view.node}
    </Dialog>
  );
}

function SheetFrame({ view }: { view: OverlayView }) {
  return (
    <Drawer
      anchor="bottom"
      open={view.open}
      onClose={view.dismiss}
      slotProps={{
        paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '90dvh' } },
        transition: { onExited: () => overlays.remove(view.key) },
      }}
    >
      {view.node}
    </Drawer>
  );
}
