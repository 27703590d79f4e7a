import { useEffect } from 'react';
import { setSystemBars } from '../ui/systemBars';

/** Dark navy status and navigation bars with light icons: the same style start-up applies. */
export function useNavySystemBars(): void {
  useEffect(() => setSystemBars(), []);
}
