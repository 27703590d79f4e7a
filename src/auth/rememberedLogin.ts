import type { Preferences } from '../store/preferences';

export const REMEMBER_LOGIN_KEY = 'mizora_remember_login';
export const REMEMBER_EMAIL_KEY = 'mizora_remember_email';

export interface RememberedLogin {
  rememberMe: boolean;
  /** Empty when remember-me is off or nothing was stored. */
  email: string;
}

/** Remember-me is on unless it was stored as off. */
export async function loadRememberedLogin(preferences: Preferences): Promise<RememberedLogin> {
  const rememberMe = (await preferences.getBool(REMEMBER_LOGIN_KEY)) ?? true;
  if (!rememberMe) return { rememberMe, email: '' };
  return { rememberMe, email: (await preferences.getString(REMEMBER_EMAIL_KEY)) ?? '' };
}

/** Stores the choice; without remember-me the address is forgotten too. */
export async function storeRememberedLogin(
  preferences: Preferences,
  rememberMe: boolean,
  email: string,
): Promise<void> {
  await preferences.setBool(REMEMBER_LOGIN_KEY, rememberMe);
  if (rememberMe) await preferences.setString(REMEMBER_EMAIL_KEY, email);
  else await preferences.remove(REMEMBER_EMAIL_KEY);
}
