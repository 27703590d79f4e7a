import { overlays, type OverlayRender } from './overlayStore';

/**
 * Opens a bottom sheet whose content `render` builds and resolves with the value passed to `close`.
 * Tapping outside, Escape and the back button resolve with undefined.
 */
export function showSheet<R>(render: OverlayRender<R>): Promise<R | undefined> {
  return overlays.open('sheet', render);
}
