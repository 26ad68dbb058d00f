import { useCallback, useRef, useState, type RefObject } from 'react';

/** State whose latest value is also readable synchronously (in the same event that set it). */
export function useSyncedState<T>(initial: T | (() => T)): [T, RefObject<T>, (next: T) => void] {
  const [value, setValue] = useState(initial);
  const ref = useRef<T>(value);
  const set = useCallback((next: T) => {
    ref.current = next;
    setValue(() => next);
  }, []);
  return [value, ref, set];
}
