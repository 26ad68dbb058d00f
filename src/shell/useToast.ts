import { useCallback, useEffect, useRef, useState } from 'react';

/** How long a toast stays. */
export const toastMs = 5_000;

/** The shell's one toast: a new text replaces the current one and restarts its timer. */
export function useToast(): { text: string; notify: (text: string) => void; dismiss: () => void } {
  const [text, setText] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  }, []);

  const dismiss = useCallback(() => {
    stop();
    setText('');
  }, [stop]);

  const notify = useCallback(
    (next: string) => {
      stop();
      const shown = String(next ?? '');
      setText(shown);
      if (shown === '') return;
      timer.current = setTimeout(() => {
        timer.current = null;
        setText('');
      }, toastMs);
    },
    [stop],
  );

  useEffect(() => stop, [stop]);
  return { text, notify, dismiss };
}
