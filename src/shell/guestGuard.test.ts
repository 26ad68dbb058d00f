// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { guestClickBlocked } from './guestGuard';
import type { View } from '../core/ui/screenContext';

/**
 * Each call replaces the whole body, so nodes from an earlier test cannot be found or contain the
 * new area.
 */
function area(html: string): HTMLElement {
  const root = document.createElement('main');
  root.innerHTML = html;
  document.body.replaceChildren(root);
  return root;
}

/**
 * Throws on a selector without a match, because `guestClickBlocked` answers false for null and a
 * mistyped selector would pass the "lets through" cases.
 */
const at = (root: HTMLElement, selector: string): Element => {
  const element = root.querySelector(selector);
  if (!element) throw new Error(`no ${selector}`);
  return element;
};

const guest = (view: View) => ({ view, loggedIn: false });

describe('guestClickBlocked', () => {
  const html = `
    <p id="text">文字</p>
    <button id="plain"><span id="inner">开始</span></button>
    <a id="link" href="#x">链接</a>
    <label id="label">勾选<input id="box" type="checkbox"></label>
    <details><summary id="summary">更多</summary></details>
    <div data-allow-guest><button id="open">试用</button></div>
    <button id="marked" data-allow-guest>看看</button>`;

  // `#inner` is a span, so it is held back through `closest`, which climbs to the button around
  // it.
  it.each(['#plain', '#inner', '#link', '#label', '#box', '#summary'])(
    'holds back a guest press on %s',
    (selector) => {
      const root = area(html);
      expect(guestClickBlocked(at(root, selector), root, guest('home'))).toBe(true);
    },
  );

  // `#text` has no control above it, `#open` finds the allowance on its parent, and `#marked`
  // carries it itself.
  it.each(['#text', '#open', '#marked'])('lets a guest press on %s through', (selector) => {
    const root = area(html);
    expect(guestClickBlocked(at(root, selector), root, guest('home'))).toBe(false);
  });

  // The view alone decides here, since the same press on `#plain` is held back on `home`.
  it.each<View>(['planet', 'market', 'net', 'identity'])('does nothing on %s', (view) => {
    const root = area(html);
    expect(guestClickBlocked(at(root, '#plain'), root, guest(view))).toBe(false);
  });

  it('does nothing for a member', () => {
    const root = area(html);
    expect(guestClickBlocked(at(root, '#plain'), root, { view: 'home', loggedIn: true })).toBe(false);
  });

  it('ignores an allowance or a control outside the area', () => {
    document.body.innerHTML =
      '<div data-allow-guest><button id="outer"><main id="area"><span id="t">x</span></main></button></div>';
    // The nearest control is the button around the area, which does not count.
    const root = document.getElementById('area') as HTMLElement;
    expect(guestClickBlocked(document.getElementById('t'), root, guest('home'))).toBe(false);
    // Now the control is inside, while the allowance on the outer div still lies outside and frees
    // nothing.
    root.innerHTML = '<button id="b">x</button>';
    expect(guestClickBlocked(document.getElementById('b'), root, guest('home'))).toBe(true);
  });
});
