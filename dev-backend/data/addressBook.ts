// Members' shipping addresses.
import { stateSlot, type Store } from '../state';

export interface ShippingAddress {
  id: string;
  recipientName: string;
  /**
   * Free text, not normalised: the seed holds both bare digits and a form with country code, space
   * and dashes, so compare numbers with care.
   */
  phone: string;
  province: string;
  city: string;
  district: string;
  detail: string;
}

/** The demo member's first address, as seeded (promotions and orders of the seed were sent to it). */
export const demoHomeAddress: Readonly<ShippingAddress> = Object.freeze({
  id: 'addr-demo-home',
  recipientName: '演示学员',
  phone: '13800138000',
  province: '北京市',
  city: '北京市',
  district: '朝阳区',
  detail: '建国路 88 号 3 单元 502',
});

/**
 * The factory builds a new map on each call and spreads `demoHomeAddress` into a fresh object, so
 * the stored entry is not frozen and editing it leaves the constant as seeded.
 */
export const addressBook = stateSlot(
  'addresses',
  () =>
    new Map<string, ShippingAddress[]>([
      [
        'member-demo',
        [
          { ...demoHomeAddress },
          {
            id: 'addr-demo-office',
            recipientName: '演示学员',
            phone: '+86 138-0013-8000',
            province: '浙江省',
            city: '杭州市',
            district: '西湖区',
            detail: '文三路 100 号 A 座 12 层',
          },
        ],
      ],
      [
        'member-senior',
        [
          {
            id: 'addr-senior-home',
            recipientName: '王雪友',
            phone: '13700137000',
            province: '河北省',
            city: '张家口市',
            district: '崇礼区',
            detail: '太舞小镇 6 号',
          },
        ],
      ],
    ]),
);

/**
 * Returns the array held in the book, not a copy, so adding or removing entries changes the book
 * directly.
 */
export function memberAddresses(store: Store, memberId: string): ShippingAddress[] {
  const book = store.get(addressBook);
  let list = book.get(memberId);
  // A member without an entry gets an empty list stored at once, even on a mere read; otherwise an
  // address pushed onto the result would be lost.
  if (!list) {
    list = [];
    book.set(memberId, list);
  }
  return list;
}
