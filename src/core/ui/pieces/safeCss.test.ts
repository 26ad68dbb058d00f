/*
 * Pins down which outside values may reach inline styles: safeColor falls back, while safeAddress
 * and cssUrl answer null. Address cases pass their base explicitly, so results don't depend on the
 * location of the test page.
 */
import { describe, expect, it } from 'vitest';
import { cssUrl, safeAddress, safeColor } from './safeCss';

const base = 'https://app.example/coach/index.html';

describe('safeColor', () => {
  // Surrounding spaces are trimmed and the case is kept. The pattern is anchored and wants six
  // digits, so neither "#fff" nor a colour followed by more text passes.
  it.each([
    ['#21685c', '#21685c'],
    [' #ABCDEF ', '#ABCDEF'],
    ['#fff', '#000000'],
    ['red', '#000000'],
    ['#123456; background: url(x)', '#000000'],
    [42, '#000000'],
    [null, '#000000'],
  ])('%j gives %s', (value, colour) => {
    expect(safeColor(value, '#000000')).toBe(colour);
  });
});

describe('safeAddress', () => {
  // The relative address replaces index.html in the base, which keeps /coach/. The empty string
  // needs its own refusal, since it would otherwise resolve to the base itself.
  it.each([
    ['https://cdn.example/a.png', 'https://cdn.example/a.png'],
    ['http://cdn.example/a.png', 'http://cdn.example/a.png'],
    ['./covers/a.png', 'https://app.example/coach/covers/a.png'],
    ['javascript:alert(1)', null],
    ['data:image/png;base64,AAAA', null],
    ['', null],
    [undefined, null],
  ])('%j gives %j', (value, address) => {
    expect(safeAddress(value, base)).toBe(address);
  });

  it('accepts the own files of a page served from an app scheme, and nothing else there', () => {
    const appBase = 'capacitor://localhost/index.html';
    expect(safeAddress('./icon.svg', appBase)).toBe('capacitor://localhost/icon.svg');
    // The scheme matches but the host differs, and both must agree.
    expect(safeAddress('capacitor://elsewhere/icon.svg', appBase)).toBeNull();
  });
});

describe('cssUrl', () => {
  it('quotes the address', () => {
    expect(cssUrl('https://cdn.example/a b.png', base)).toBe('url("https://cdn.example/a%20b.png")');
  });

  it('leaves no way out of the quoted string', () => {
    const value = cssUrl('https://cdn.example/x") , url("https://evil.example/y', base) ?? '';
    expect(value.startsWith('url("')).toBe(true);
    // The slice drops the five characters of url(" and the closing ") to leave the content alone.
    expect(value.slice(5, -2)).not.toMatch(/["\n\\]/);
  });

  it('escapes a backslash that survives parsing', () => {
    // In a query the URL parser keeps the backslash. Its code 92 is 5c in hex, and the space after
    // it ends the CSS escape.
    expect(cssUrl('https://cdn.example/a?b=\\', base)).toBe('url("https://cdn.example/a?b=\\5c ")');
  });

  it.each([['javascript:x'], ['vbscript:x'], [''], [{}]])('refuses %j', (value) => {
    expect(cssUrl(value, base)).toBeNull();
  });
});
