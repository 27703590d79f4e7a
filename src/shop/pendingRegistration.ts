/*
 * Keeps a new owner's registration details in the device's preferences under three fixed keys, so
 * they outlast a restart. Saving, reading and clearing share only those keys, and each value is
 * stored separately.
 */
import { openPreferences, type Preferences } from '../store/preferences';

export const PENDING_OWNER_NAME_KEY = 'mizora_pending_owner_name';
export const PENDING_SHOP_NAME_KEY = 'mizora_pending_shop_name';
export const PENDING_PHONE_KEY = 'mizora_pending_phone';

/** What a new owner typed at registration, kept on the device until the shop exists. */
export type PendingOwnerRegistration = { ownerName: string; shopName: string; phone: string };

export async function savePending(
  ownerName: string,
  phone: string,
  shopName: string,
  preferences: Preferences = openPreferences(),
): Promise<void> {
  // The phone is the second argument but is stored last. All three are plain strings, so swapped
  // arguments would compile.
  await preferences.setString(PENDING_OWNER_NAME_KEY, ownerName);
  await preferences.setString(PENDING_SHOP_NAME_KEY, shopName);
  await preferences.setString(PENDING_PHONE_KEY, phone);
}

/** None unless both names are stored (an empty text counts as stored). */
export async function readPending(
  preferences: Preferences = openPreferences(),
): Promise<PendingOwnerRegistration | null> {
  const ownerName = await preferences.getString(PENDING_OWNER_NAME_KEY);
  const shopName = await preferences.getString(PENDING_SHOP_NAME_KEY);
  // Null means never stored: two empty names still give a registration, while one missing name
  // gives none.
  if (ownerName === null || shopName === null) return null;
  const phone = (await preferences.getString(PENDING_PHONE_KEY)) ?? '';
  return { ownerName, shopName, phone };
}

export async function clearPending(preferences: Preferences = openPreferences()): Promise<void> {
  // Once this key is gone `readPending` returns null, even if a later removal fails.
  await preferences.remove(PENDING_OWNER_NAME_KEY);
  await preferences.remove(PENDING_SHOP_NAME_KEY);
  await preferences.remove(PENDING_PHONE_KEY);
}
