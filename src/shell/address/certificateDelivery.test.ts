/*
 * Checks the pure functions behind the delivery list: which wording a pair of promotion and
 * shipment states yields, and how an untyped server record turns into a completely filled
 * delivery. Nothing is rendered or stubbed, so a failure here points at the mapping itself.
 */
import { describe, expect, it } from 'vitest';
import { deliveryStatusText, deliveryWaitingText, toCertificateDelivery } from './certificateDelivery';

describe('deliveryStatusText', () => {
  // The promotion is looked at first: with a pending one, even a "shipped" shipment reads 待晋级通过.
  // An empty shipment status under a passed promotion counts as not yet sent.
  it.each([
    ['passed', 'shipped', '已寄出'],
    ['passed', 'pending', '待寄送'],
    ['passed', '', '待寄送'],
    ['pending', 'shipped', '待晋级通过'],
    ['rejected', 'pending', '晋级未通过'],
    ['failed', 'shipped', '晋级未通过'],
    ['cancelled', 'pending', '申请已结束'],
    ['', '', '申请已结束'],
  ])('promotion %j, shipment %j → %s', (promotion_status, status, text) => {
    expect(deliveryStatusText({ promotion_status, status })).toBe(text);
  });

  it.each([
    ['passed', '晋级已通过，等待模型方安排寄送。'],
    ['pending', '晋级通过后，将由模型方安排寄送。'],
    ['rejected', '晋级通过后，将由模型方安排寄送。'],
  ])('waiting line of %s', (promotion_status, text) => {
    expect(deliveryWaitingText({ promotion_status })).toBe(text);
  });
});

describe('toCertificateDelivery', () => {
  it('reads the snake-case record and its address', () => {
    const d = toCertificateDelivery({
      promotion_id: 'p1',
      sport_name: '双板滑雪',
      level: '3',
      status: 'shipped',
      promotion_status: 'passed',
      preview_url: ' https://cdn.test/c.png ',
      address: { recipientName: '张三', phone: '138', province: '北京市', city: '北京市' },
      tracking_no: 'SF1',
    });
    // The level arrived as the text "3" and must come out as a number, and the padded preview
    // address trimmed.
    expect(d).toMatchObject({ level: 3, preview_url: 'https://cdn.test/c.png', tracking_no: 'SF1' });
    // Parts the server left out of the address become empty strings, not undefined.
    expect(d.address).toMatchObject({ recipientName: '张三', district: '', detail: '' });
  });

  it('survives a broken record', () => {
    // A text in place of the address gives null, while the other unusable values fall back to an
    // empty string or 0.
    expect(toCertificateDelivery({ level: {}, address: 'x', sport_name: ['a'] })).toEqual({
      promotion_id: '',
      sport_name: '',
      level: 0,
      status: '',
      promotion_status: '',
      preview_url: '',
      address: null,
      tracking_no: '',
    });
  });
});
