import { useCallback, useEffect, useRef, useState } from 'react';

export interface SingleAction {
  /** An action runs: its buttons are disabled. */
  busy: boolean;
  /** Claims the flag at once, so a second press in the same moment is refused; false while one runs. */
  start: () => boolean;
  /** Frees the flag (the shown one only while mounted). */
  finish: () => void;
  /** Whether an action holds the flag right now, ahead of the next render. */
  running: () => boolean;
}

/** User actions of a screen, one at a time: a press while one runs is ignored, not queued. */
export function useSingleAction(): SingleAction {
  const [busy, setBusy] = useState(false);
  const held = useRef(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const start = useCallback(() => {
    if (held.current) return false;
    held.current = true;
    setBusy(true);
    return true;
  }, []);
  const finish = useCallback(() => {
    held.current = false;
    if (alive.current) setBusy(false);
  }, []);
  const running = useCallback(() => held.current, []);
  return { busy, start, finish, running };
}
