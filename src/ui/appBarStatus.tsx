import { createContext, useContext, type ReactNode } from 'react';

/**
 * The one line every app bar shows beneath itself (the phone's sync state). The app's root gives it;
 * without one, as in tests of a single screen, nothing shows.
 */
export const AppBarStatusContext = createContext<ReactNode>(null);

export function AppBarStatus() {
  return <>{useContext(AppBarStatusContext)}</>;
}
