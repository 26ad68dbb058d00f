import { useEffect, useState, type RefObject } from 'react';

/** True while the element is hidden from view: inside a hidden screen, or on a hidden page. */
function outOfView(element: Element | null): boolean {
  if (typeof document !== 'undefined' && document.visibilityState === 'hidden') return true;
  return element === null || element.closest('[hidden]') !== null;
}

/**
 * Epoch milliseconds, renewed every second while the screen is mounted; a tick while the screen is
 * out of view (kept mounted behind the training room) renders nothing.
 */
export function useScreenClock(root: RefObject<Element | null>, tickMs = 1000): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    const timer = setInterval(() => {
      if (!outOfView(root.current)) setNow(Date.now());
    }, tickMs);
    return () => clearInterval(timer);
  }, [root, tickMs]);
  return now;
}
