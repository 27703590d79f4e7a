export const STATUS_BAR_COLOR = '#041E34';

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
