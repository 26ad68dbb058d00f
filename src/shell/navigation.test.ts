/*
 * Checks the navigation planners as pure functions: each test builds a snapshot of view, login and
 * busy state, and compares the returned plan. No shell or page is mounted, so the tests cover the
 * decision and not its execution.
 */
import { describe, expect, it } from 'vitest';
import { planGo, planGoBack, planRequireLogin, type NavSnapshot } from './navigation';
import type { View } from '../core/ui/screenContext';

/**
 * The default is an idle member at home, so a test states just what differs from that.
 */
const nav = (patch: Partial<NavSnapshot> = {}): NavSnapshot => ({
  view: 'home',
  loggedIn: true,
  busy: false,
  ...patch,
});

describe('planGo', () => {
  // The busy check has to come before the login checks: the guest rows would otherwise yield a
  // login plan, and the member rows a show plan.
  it.each<[string, NavSnapshot, View, { returnAfterLogin?: boolean } | undefined]>([
    ['a member', nav({ busy: true }), 'home', undefined],
    ['a member to the account', nav({ busy: true }), 'net', undefined],
    ['a guest to sign in', nav({ busy: true, loggedIn: false }), 'net', undefined],
    [
      'a guest to sign in without return',
      nav({ busy: true, loggedIn: false }),
      'net',
      { returnAfterLogin: false },
    ],
    ['a guest to a member view', nav({ busy: true, loggedIn: false }), 'identity', undefined],
  ])('refuses while a training runs: %s', (_name, snapshot, view, options) => {
    expect(planGo(snapshot, view, options)).toEqual({ kind: 'refuse', message: '请先结束当前训练' });
  });

  // The wanted view travels in `target`, so it is still known once the guest has signed in.
  it('sends a guest who asks for a member view to sign in, with that view as target', () => {
    expect(planGo(nav({ loggedIn: false }), 'identity')).toEqual({
      kind: 'login',
      message: '请先登录账号',
      target: 'identity',
    });
  });

  // Only an explicit `false` skips the hand-over; leaving the options out counts as wanting to
  // return.
  it.each<[string, { returnAfterLogin?: boolean } | undefined, string]>([
    ['by default through the login hand-over', undefined, 'login'],
    ['straight to the page when no return is wanted', { returnAfterLogin: false }, 'show'],
  ])('a guest opening "net" goes %s', (_name, options, kind) => {
    expect(planGo(nav({ loggedIn: false }), 'net', options).kind).toBe(kind);
  });

  // The back place is saved only when crossing from an ordinary view into a training view. Going
  // from "train" to "assessment" saves nothing, so the place kept on entry is not replaced by a
  // training view. The intent survives exactly when the destination is a training view, which
  // "replay" is not.
  it.each<[View, View, boolean, boolean]>([
    ['levels', 'train', true, false],
    ['home', 'assessment', true, false],
    ['train', 'assessment', false, false],
    ['train', 'home', false, true],
    ['home', 'replay', false, true],
  ])('from %s to %s: save back %s, clear intent %s', (from, to, saveBack, clearIntent) => {
    expect(planGo(nav({ view: from }), to)).toEqual({ kind: 'show', view: to, saveBack, clearIntent });
  });

  it.each<View>(['planet', 'home', 'train', 'replay', 'levels', 'market', 'vrm'])(
    'a guest may open %s',
    (view) => {
      expect(planGo(nav({ loggedIn: false }), view).kind).toBe('show');
    },
  );
});

describe('planGoBack', () => {
  // A valid back target is passed on purpose: being busy wins over it.
  it('refuses while a training runs', () => {
    expect(planGoBack(nav({ busy: true, view: 'train' }), { view: 'levels', scrollTop: 3 }).kind).toBe(
      'refuse',
    );
  });

  // A saved target comes back unchanged, scroll position included; null falls back to the top of
  // home.
  it.each([
    [
      { view: 'levels' as View, scrollTop: 300 },
      { view: 'levels', scrollTop: 300 },
    ],
    [null, { view: 'home', scrollTop: 0 }],
  ])('goes to the back target or home', (back, to) => {
    expect(planGoBack(nav({ view: 'train' }), back)).toEqual({ kind: 'back', to });
  });
});

describe('planRequireLogin', () => {
  it('refuses while a training runs', () => {
    expect(planRequireLogin(nav({ busy: true, loggedIn: false, view: 'train' }), null)).toEqual({
      kind: 'refuse',
      message: '请先结束当前训练',
    });
  });

  // `target` decides `saveBack` by the same crossing rule as `planGo`, while the current view
  // alone decides `remember`: on "net" the guest is already at sign-in, so there is no place worth
  // returning to.
  it.each<[View, View | null, boolean, boolean]>([
    ['levels', 'train', true, true],
    ['train', 'assessment', false, true],
    ['home', 'identity', false, true],
    ['net', 'identity', false, false],
  ])('from %s towards %s: save back %s, remember %s', (view, target, saveBack, remember) => {
    expect(planRequireLogin(nav({ view, loggedIn: false }), target)).toEqual({
      kind: 'login',
      saveBack,
      remember,
    });
  });
});
