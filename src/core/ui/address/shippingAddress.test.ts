/*
 * Checks how address records are read, trimmed, validated and written as lines. One complete
 * address is the base, and each case patches only the field it is about. Validation expects a
 * trimmed record, so the blanks case passes through the trimming first.
 */
import { describe, expect, it } from 'vitest';
import {
  addressLine,
  contactLine,
  emptyShippingAddress,
  shippingAddressError,
  toShippingAddress,
  trimShippingAddress,
  type ShippingAddress,
} from './shippingAddress';

/**
 * Valid as it stands, even with the empty district; a refusal therefore comes from the patched
 * field.
 */
const address = (patch: Partial<ShippingAddress> = {}): ShippingAddress => ({
  recipientName: '张三',
  phone: '13800138000',
  province: '浙江省',
  city: '杭州市',
  district: '',
  detail: '文三路 100 号',
  ...patch,
});

/**
 * Written out instead of imported, so a changed form message fails here. Every refused field gives
 * this same text.
 */
const refused = '请填写收件人、有效手机号、省、市和详细地址';

describe('shippingAddressError', () => {
  // The phone rows mark the edges of the pattern: 6 to 32 digits, blanks or hyphens, with a
  // leading "+" outside the count. "+" and 32 digits is thus 33 characters long and still passes,
  // while 33 digits fail.
  it.each([
    ['a mobile number', address(), null],
    ['no district', address({ district: '' }), null],
    ['a leading "+", blanks and hyphens', address({ phone: '+86 138-0013 8000' }), null],
    ['6 digits', address({ phone: '123456' }), null],
    ['"+" and 32 characters', address({ phone: `+${'1'.repeat(32)}` }), null],
    ['5 digits', address({ phone: '12345' }), refused],
    ['33 characters', address({ phone: '1'.repeat(33) }), refused],
    ['a letter in the phone', address({ phone: '138001380x0' }), refused],
    ['a "+" inside', address({ phone: '138+0013800' }), refused],
    ['no recipient', address({ recipientName: '' }), refused],
    ['no province', address({ province: '' }), refused],
    ['no city', address({ city: '' }), refused],
    ['no detail', address({ detail: '' }), refused],
  ])('%s', (_name, a, message) => {
    expect(shippingAddressError(a)).toBe(message);
  });

  // The validator itself does not trim: a recipient of three blanks is a non-empty string and
  // would pass unless trimmed first.
  it('checks the trimmed record: blanks alone are empty', () => {
    expect(shippingAddressError(trimShippingAddress(address({ recipientName: '   ' })))).toBe(refused);
    expect(trimShippingAddress(address({ detail: ' 1 号 ', phone: ' 123456 ' }))).toMatchObject({
      detail: '1 号',
      phone: '123456',
    });
  });
});

describe('toShippingAddress', () => {
  // Numbers turn into text (7 gives "7"), absent texts become empty, and `isDefault` survives
  // although the type does not name it, because a save must send it back.
  it('reads texts, keeps the id and the fields it does not know', () => {
    expect(toShippingAddress({ id: 7, recipientName: '李四', phone: 138, isDefault: true })).toEqual({
      id: '7',
      recipientName: '李四',
      phone: '138',
      province: '',
      city: '',
      district: '',
      detail: '',
      isDefault: true,
    });
  });

  // An empty id is removed, not kept as an empty string; toEqual would otherwise see an extra key
  // beside the blank form.
  it.each([[null], ['x'], [{ id: '' }]])('gives a blank address without id for %j', (raw) => {
    expect(toShippingAddress(raw)).toEqual(emptyShippingAddress);
  });
});

describe('lines', () => {
  it('writes the contact with an ideographic space and the address without separators', () => {
    const a = address({ district: '西湖区' });
    expect(contactLine(a)).toBe('张三\u300013800138000');
    expect(addressLine(a)).toBe('浙江省杭州市西湖区文三路 100 号');
  });
});
