import type { GoOptions, View } from '../core/ui/screenContext';
import { shellTexts } from './shellTexts';
import { guestViews, isTrainingView } from '../core/ui/views';

/** What navigation reads of the shell, synchronously. */
export interface NavSnapshot {
  view: View;
  loggedIn: boolean;
  /** A training starts, runs or is being saved. */
  busy: boolean;
}

export type NavPlan =
  | { kind: 'refuse'; message: string }
  | { kind: 'login'; message: string; target: View | null }
  | {
      kind: 'show';
      view: View;
      /** Keep the current view and scroll position to return to when the training view closes. */
      saveBack: boolean;
      clearIntent: boolean;
    };

const refuse: NavPlan = { kind: 'refuse', message: shellTexts.endTraining };

/**
 * `go`: nothing leaves a running training (also not a guest's way to sign in, which would unmount
 * the training unsaved); guests reach only their views and are sent to sign in for the rest.
 */
export function planGo(nav: NavSnapshot, view: View, options: GoOptions = {}): NavPlan {
  if (nav.busy) return refuse;
  if (view === 'net') {
    if (!nav.loggedIn && options.returnAfterLogin !== false) {
      return { kind: 'login', message: shellTexts.loginFirst, target: null };
    }
    return { kind: 'show', view, saveBack: false, clearIntent: true };
  }
  if (!nav.loggedIn && !guestViews.has(view)) {
    return { kind: 'login', message: shellTexts.loginFirst, target: view };
  }
  return {
    kind: 'show',
    view,
    saveBack: isTrainingView(view) && !isTrainingView(nav.view),
    clearIntent: !isTrainingView(view),
  };
}

export interface BackTarget {
  view: View;
  scrollTop: number;
}

/** `goBack`: to the saved place, else home; refused while a training runs. */
export function planGoBack(
  nav: NavSnapshot,
  back: BackTarget | null,
): NavPlan | { kind: 'back'; to: BackTarget } {
  if (nav.busy) return refuse;
  return { kind: 'back', to: back ?? { view: 'home', scrollTop: 0 } };
}

export interface LoginPlan {
  kind: 'login';
  saveBack: boolean;
  /** Remember the guest's place (not when the guest already is on the sign-in page). */
  remember: boolean;
}

/** `requireLogin`: refused while a training runs, so a lost login cannot unmount it unsaved. */
export function planRequireLogin(
  nav: NavSnapshot,
  target: View | null,
): LoginPlan | { kind: 'refuse'; message: string } {
  if (nav.busy) return { kind: 'refuse', message: shellTexts.endTraining };
  return {
    kind: 'login',
    saveBack: target !== null && isTrainingView(target) && !isTrainingView(nav.view),
    remember: nav.view !== 'net',
  };
}
