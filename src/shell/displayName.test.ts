/*
 * Checks the order of fallbacks for a shown name and the letter cut from it.
 */
import { describe, expect, it } from 'vitest';
import { avatarLetter, displayName } from './displayName';

describe('displayName', () => {
  it.each([
    [{ nickname: ' 雪友 ', name: '张三', username: 'zs' }, '雪友'],
    [{ nickname: '  ', name: '张三', username: 'zs' }, '张三'],
    [{ username: ' zs ' }, 'zs'],
    [{ username: '' }, '运动新朋友'],
    [null, '运动新朋友'],
  ])('%j is shown as %s', (user, name) => {
    expect(displayName(user as never)).toBe(name);
  });

  // The emoji takes two UTF-16 code units, so indexing the string would give half of it.
  it.each([
    ['运动新朋友', '运'],
    ['😀smile', '😀'],
    ['', ''],
  ])('the avatar letter of %s is %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});
