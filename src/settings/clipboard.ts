/** True when the page may write to the clipboard (a secure page with the asynchronous clipboard). */
export function clipboardAvailable(): boolean {
  return typeof navigator !== 'undefined' && window.isSecureContext && !!navigator.clipboard?.writeText;
}
