import { useEffect, useState } from 'react';
import { onNetworkActivity } from '../core/api/networkActivity';

/** A count of requests above 0 shows only once it has held this long. */
export const maskDelayMs = 300;

export type CountSource = (listener: (count: number) => void) => () => void;

/**
 * The count the loading mask shows: every change cancels a pending show; a count above 0 shows after
 * 300 ms without a further change; 0 hides at once.
 */
export function useLoadingMask(source: CountSource = onNetworkActivity): number {
  const [shown, setShown] = useState(0);
  useEffect(() => {
    let pending: ReturnType<typeof setTimeout> | null = null;
    const cancel = () => {
      if (pending !== null) clearTimeout(pending);
      pending = null;
    };
    const unsubscribe = source((count) => {
      cancel();
      if (count <= 0) {
        setShown(0);
        return;
      }
      pending = setTimeout(() => {
        pending = null;
        setShown(count);
      }, maskDelayMs);
    });
    return () => {
      cancel();
      unsubscribe();
    };
  }, [source]);
  return shown;
}
