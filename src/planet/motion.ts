import { reducedMotion } from '../core/ui/reducedMotion';

/** Instant under the reduced-motion preference, smooth otherwise. */
export const scrollBehavior = (): ScrollBehavior => (reducedMotion() ? 'auto' : 'smooth');

/** Whether the page is shown (a hidden tab or a backgrounded app draws nothing). */
export const pageVisible = () => document.visibilityState !== 'hidden';
