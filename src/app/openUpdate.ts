export const OPEN_FAILED_COPIED_TEXT = 'تعذر فتح رابط التحديث، تم نسخ الرابط.';
/** When even the clipboard refuses, the address is shown so that it can still be typed in. */
export const OPEN_FAILED_TEXT = 'تعذر فتح رابط التحديث:';

/** The platform pieces `_openUpdate` uses; tests pass their own. */
export interface UpdateOpenerDeps {
  /** Opens the address outside the app; true when a page was opened. */
  open: (url: string) => Promise<boolean> | boolean;
  copy: (text: string) => Promise<void>;
  showMessage: (text: string) => void;
}

/** Only web pages are opened: a javascript:, data: or intent address from the cloud is never followed. */
export function isWebAddress(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'http:' || url.protocol === 'https:';
}

/**
 * Opens the page in a new browsing context without a handle back to this app. The opener is cut by
 * hand rather than with the "noopener" feature, which makes window.open answer null every time and
 * so hides a blocked popup.
 */
export function openInBrowser(url: string): boolean {
  let opened: Window | null;
  try {
    opened = window.open(url, '_blank');
  } catch {
    return false;
  }
  if (!opened) return false;
  try {
    opened.opener = null;
  } catch {
    // Some browsers keep opener read-only on a cross-origin window; it is already cut there.
  }
  return true;
}

export function copyToClipboard(text: string): Promise<void> {
  if (!navigator.clipboard) return Promise.reject(new Error('No clipboard'));
  return navigator.clipboard.writeText(text);
}

/** Opens `address` when it is a web page; anything else, a refusal or a blocked popup is "not opened". */
export async function tryOpenUpdate(address: string, open: UpdateOpenerDeps['open']): Promise<boolean> {
  if (!isWebAddress(address)) return false;
  try {
    return (await open(address)) === true;
  } catch {
    return false;
  }
}

/** Copies the address the app could not open and tells the user where it went. */
export async function copyUpdateAddress(address: string, deps: UpdateOpenerDeps): Promise<void> {
  try {
    await deps.copy(address);
  } catch {
    deps.showMessage(`${OPEN_FAILED_TEXT} ${address}`);
    return;
  }
  deps.showMessage(OPEN_FAILED_COPIED_TEXT);
}
