import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the screen is still shown. A request runs to its end even when its screen is gone;
 * the screen checks this after every wait before it touches its state or shows a message.
 */
export function useMounted(): RefObject<boolean> {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
