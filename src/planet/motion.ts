/** Whether the user asks for less motion; false where the platform cannot tell. */
export function reducedMotion(): boolean {
  try {
    return (
      typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
    );
  } catch {
    return false;
  }
}

/** Instant under the reduced-motion preference, smooth otherwise. */
export const scrollBehavior = (): ScrollBehavior => (reducedMotion() ? 'auto' : 'smooth');

/** Whether the page is shown (a hidden tab or a backgrounded app draws nothing). */
export const pageVisible = () => document.visibilityState !== 'hidden';
