import { useEffect, useState } from 'react';

/** Epoch milliseconds, ticking every second while `ticking`. */
export function useNow(ticking: boolean, tickMs = 1000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => setNow(Date.now()), tickMs);
    return () => clearInterval(timer);
  }, [ticking, tickMs]);
  return now;
}
