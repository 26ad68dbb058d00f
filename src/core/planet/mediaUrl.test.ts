/*
 * Runs absoluteMediaUrl against a configured API base that is set before each test and reset after
 * it, since the function reads that base whenever no second argument is given.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureApi, resetApiSettings } from '../api/apiSettings';
import { absoluteMediaUrl } from './mediaUrl';

beforeEach(() => {
  configureApi({ base: 'https://api.test:8443/base' });
});

afterEach(() => {
  resetApiSettings();
});

describe('absoluteMediaUrl', () => {
  // The base's own path "/base" never shows up in the results, because only its origin is used.
  // "//evil.test/a.jpg" is appended to that origin and so remains a path; the URL parser turns the
  // backslash of the next row into a slash.
  it.each([
    ['/media/a.jpg', 'https://api.test:8443/media/a.jpg'],
    ['/media/a b.mp4?x=1#t', 'https://api.test:8443/media/a%20b.mp4?x=1#t'],
    ['//evil.test/a.jpg', 'https://api.test:8443//evil.test/a.jpg'],
    ['/\\evil.test/a.jpg', 'https://api.test:8443//evil.test/a.jpg'],
    ['  /media/a.jpg ', 'https://api.test:8443/media/a.jpg'],
    ['https://cdn.test/a.jpg', 'https://cdn.test/a.jpg'],
    ['http://cdn.test/a.jpg', 'http://cdn.test/a.jpg'],
    ['media/a.jpg', ''],
    ['\\\\evil.test/a.jpg', ''],
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['', ''],
    [undefined, ''],
    [null, ''],
    [42, ''],
  ])('%j gives %j', (address, expected) => {
    expect(absoluteMediaUrl(address)).toBe(expected);
  });

  it('gives nothing for a root-relative address without a usable base', () => {
    expect(absoluteMediaUrl('/media/a.jpg', '')).toBe('');
    expect(absoluteMediaUrl('/media/a.jpg', 'capacitor://localhost')).toBe('');
  });
});
