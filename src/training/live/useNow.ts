import { useEffect, useLayoutEffect, useRef, useState } from 'react';

/**
 * Epoch milliseconds, ticking every second while `ticking`. A tick for which `skipTick` answers true
 * renders nothing (a screen kept mounted out of view).
 */
export function useNow(ticking: boolean, tickMs = 1000, skipTick?: () => boolean): number {
  const [now, setNow] = useState(() => Date.now());
  const skip = useRef(skipTick);
  useLayoutEffect(() => {
    skip.current = skipTick;
  });
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => {
      if (!skip.current?.()) setNow(Date.now());
    }, tickMs);
    return () => clearInterval(timer);
  }, [ticking, tickMs]);
  return now;
}
