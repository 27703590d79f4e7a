/**
 * Where a screen's floating add button stands, the same on every screen: the bottom corner at the
 * end of the line, which is the left in Arabic, clear of the system's gesture bar.
 */
export const ADD_BUTTON_SX = {
  position: 'fixed',
  bottom: 'calc(24px + env(safe-area-inset-bottom))',
  insetInlineEnd: 24,
  minHeight: 56,
  gap: 1,
} as const;
