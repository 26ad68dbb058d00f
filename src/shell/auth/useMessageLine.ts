import { useCallback, useEffect, useRef, useState } from 'react';

/** How long the account area's message line shows its latest message. */
export const messageLineMs = 4_000;

/** One line of text: a new message replaces the shown one and it empties 4 s after the latest. */
export function useMessageLine(holdMs: number = messageLineMs): {
  message: string;
  notify: (text: string) => void;
} {
  const [message, setMessage] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const notify = useCallback(
    (text: string) => {
      if (timer.current !== null) clearTimeout(timer.current);
      setMessage(text);
      timer.current = setTimeout(() => {
        timer.current = null;
        setMessage('');
      }, holdMs);
    },
    [holdMs],
  );

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return { message, notify };
}
