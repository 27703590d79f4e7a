import { useEffect } from 'react';
import { mizoraColors } from '../app/theme';

/** Dark navy status and navigation bars with light icons, as at start-up. */
export function useNavySystemBars(): void {
  useEffect(() => {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = mizoraColors.navy;
    // A navy theme colour gives light status-bar icons; say so for browsers that ask.
    document.documentElement.style.colorScheme = 'light';
  }, []);
}
