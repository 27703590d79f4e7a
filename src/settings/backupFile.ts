// The backup as a file: saved through the browser's download, read back from a chosen file.

/** Starts the download of `text` as a JSON file named `name`. */
export function downloadText(text: string, name: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'application/json;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has its own copy once started; the address is only needed for the click.
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}

/** True when the page may write to the clipboard (a secure page with the asynchronous clipboard). */
export function clipboardAvailable(): boolean {
  return typeof navigator !== 'undefined' && window.isSecureContext && !!navigator.clipboard?.writeText;
}
