/** Preference keys of the cached shop state and the session. */
export const STATE_KEY = 'mizora_v2_state';
export const LAST_STORE_ID_KEY = 'mizora_v2_last_store_id';
export const SESSION_KEY = 'mizora_v2_session';

const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

/** Every character but ASCII letters, digits and - _ . ! ~ * ' ( ) as %XX of its UTF-8 bytes. */
export function percentEncode(text: string): string {
  const encoder = new TextEncoder();
  let out = '';
  for (const char of text) {
    if (UNRESERVED.test(char)) {
      out += char;
      continue;
    }
    for (const byte of encoder.encode(char)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

/** The preference key holding one shop's cached state. */
export function storeStateKey(storeId: string): string {
  return `${STATE_KEY}_store_${percentEncode(storeId)}`;
}

/** The preference key of the change-log position a shop's cached state includes. */
export function syncPositionKey(storeId: string): string {
  return `mizora_v2_sync_position_${percentEncode(storeId)}`;
}

/** The preference key naming what of a shop its cached state was read with (see `shopView`). */
export function syncViewKey(storeId: string): string {
  return `mizora_v2_sync_view_${percentEncode(storeId)}`;
}
