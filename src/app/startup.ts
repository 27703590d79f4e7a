import { REMEMBER_LOGIN_KEY } from '../auth/rememberedLogin';
import { getAuth, initializeCloud, type CloudApp } from '../cloud';
import { AppStore } from '../store/AppStore';
import { openPreferences, type Preferences } from '../store/preferences';

export const STATUS_BAR_COLOR = '#041E34';
/** Android's navigation bar colour; a web page cannot set it (the installed app's bar follows the theme colour). */
export const NAVIGATION_BAR_COLOR = '#062F56';

export interface StartUpOptions {
  preferences?: Preferences;
  initialize?: () => Promise<CloudApp>;
}

/**
 * Everything before the first page: the cloud instance, the remember-me sign-out and the cached
 * state. A user who chose not to be remembered is signed out before anything is shown.
 */
export async function startUp({
  preferences = openPreferences(),
  initialize = initializeCloud,
}: StartUpOptions = {}): Promise<AppStore> {
  const app = await initialize();
  const remember = await preferences.getBool(REMEMBER_LOGIN_KEY);
  if (remember === false) await getAuth(app).signOut();
  setSystemBars();
  const store = new AppStore(preferences, app);
  await store.load();
  return store;
}

/** Navy status bar with light icons. */
export function setSystemBars(): void {
  if (typeof document === 'undefined') return;
  let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = document.createElement('meta');
    meta.name = 'theme-color';
    document.head.appendChild(meta);
  }
  meta.content = STATUS_BAR_COLOR;
  // A dark bar colour: the browser draws light icons on it.
  document.documentElement.style.colorScheme = 'light';
}
