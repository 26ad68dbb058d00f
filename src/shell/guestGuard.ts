import type { View } from '../core/ui/screenContext';
import { guestViews, openGuestViews } from '../core/ui/views';

/** Elements whose press a guest is sent to sign in for. */
export const guardedControls = 'button, a, input, select, textarea, summary, label';

export interface GuardSnapshot {
  view: View;
  loggedIn: boolean;
}

/**
 * Whether a guest's click on `target` inside `area` is held back: on the guest views other than
 * planet and market, any control not marked `data-allow-guest`.
 */
export function guestClickBlocked(target: EventTarget | null, area: Element, nav: GuardSnapshot): boolean {
  if (nav.loggedIn || !guestViews.has(nav.view) || openGuestViews.has(nav.view)) return false;
  if (!(target instanceof Element) || !area.contains(target)) return false;
  const control = target.closest(guardedControls);
  if (!control || !area.contains(control)) return false;
  const allowed = target.closest('[data-allow-guest]');
  return !(allowed && area.contains(allowed));
}
