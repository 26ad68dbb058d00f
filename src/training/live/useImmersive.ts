import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** How long the view must run undisturbed before its controls give way to the picture. */
export const immersiveDelayMs = 10_000;

/**
 * The immersive flag of the live view. It is set once `eligible` has held for 10 s without a
 * click on `root`; any change of `eligible` and every click start the wait again. While immersive,
 * the click (or key press) that ends it is swallowed, so the first touch only brings the controls
 * back and presses nothing underneath.
 */
export function useImmersive(eligible: boolean, root: RefObject<HTMLElement | null>): boolean {
  const [inputs, setInputs] = useState(0);
  // Counts the times `eligible` changed, so an old timer's mark never counts for a new wait.
  const [spells, setSpells] = useState(0);
  const [lastEligible, setLastEligible] = useState(eligible);
  if (lastEligible !== eligible) {
    setLastEligible(eligible);
    setSpells((n) => n + 1);
  }
  const wait = `${spells}:${inputs}`;
  const [reached, setReached] = useState('');
  const immersive = eligible && reached === wait;

  const immersiveRef = useRef(immersive);
  useLayoutEffect(() => {
    immersiveRef.current = immersive;
  });

  useEffect(() => {
    if (!eligible) return;
    const timer = setTimeout(() => setReached(wait), immersiveDelayMs);
    return () => clearTimeout(timer);
  }, [eligible, wait]);

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const onClick = (event: Event) => {
      if (immersiveRef.current) {
        event.preventDefault();
        event.stopPropagation();
      }
      setInputs((n) => n + 1);
    };
    element.addEventListener('click', onClick, true);
    return () => element.removeEventListener('click', onClick, true);
  }, [root]);

  useEffect(() => {
    if (!immersive) return;
    const onKey = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopPropagation();
      setInputs((n) => n + 1);
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [immersive]);

  return immersive;
}
