import { useCallback, useEffect, useId, useSyncExternalStore } from 'react';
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

/** A sheet is a dialog: it takes its name from its first heading, as a dialog does from its title. */
function useNamedByHeading(): (paper: HTMLElement | null) => void {
  const fallbackId = useId();
  return useCallback(
    (paper: HTMLElement | null) => {
      if (!paper) return;
      const heading = paper.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6');
      if (heading) {
        if (heading.id === '') heading.id = fallbackId;
        paper.setAttribute('aria-labelledby', heading.id);
        return;
      }
      // A sheet without a heading is named like the list it holds.
      const named = paper.querySelector('[aria-label]')?.getAttribute('aria-label');
      if (named) paper.setAttribute('aria-label', named);
    },
    [fallbackId],
  );
}

function SheetFrame({ view }: { view: OverlayView }) {
  const nameByHeading = useNamedByHeading();
  return (
    <Drawer
      anchor="bottom"
      open={view.open}
      onClose={view.dismiss}
      slotProps={{
        paper: {
          ref: nameByHeading,
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '90dvh' },
        },
        transition: { onExited: () => overlays.remove(view.key) },
      }}
    >
      {view.node}
    </Drawer>
  );
}
