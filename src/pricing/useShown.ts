import { useEffect, useRef, type RefObject } from 'react';

/** True while the screen is shown; checked after every wait before changing state or showing a message. */
export function useShown(): RefObject<boolean> {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
