/*
 * Checks that maskPhone shortens numbers of different lengths and treats blank, null and undefined
 * alike as no phone.
 */
import { describe, expect, it } from 'vitest';
import { maskPhone } from './phoneMask';

describe('maskPhone', () => {
  it.each([
    ['13800138000', '138 **** 8000'],
    ['+8613800138000', '+86 **** 8000'],
    ['', '未绑定手机号'],
    ['   ', '未绑定手机号'],
    [null, '未绑定手机号'],
    [undefined, '未绑定手机号'],
  ])('%s → %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});
