import { REMEMBER_LOGIN_KEY } from '../auth/rememberedLogin';
import { getAuth, initializeCloud, type CloudApp } from '../cloud';
import { AppStore } from '../store/AppStore';
import { openPreferences, type Preferences } from '../store/preferences';
import { setSystemBars } from '../ui/systemBars';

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
