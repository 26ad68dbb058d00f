import { isRecord } from '../../fieldValues';

/** A shipping address as the backend lists it; `id` is absent on a new one. */
export interface ShippingAddress {
  id?: string;
  recipientName: string;
  phone: string;
  province: string;
  city: string;
  /** '' when the city has no districts or none was chosen. */
  district: string;
  /** Street and house number. */
  detail: string;
}

/** The blank form. */
export const emptyShippingAddress: Readonly<ShippingAddress> = Object.freeze({
  recipientName: '',
  phone: '',
  province: '',
  city: '',
  district: '',
  detail: '',
});

export const addressLimits = { recipientName: 80, phone: 32, detail: 255 } as const;

export const addressFormError = '请填写收件人、有效手机号、省、市和详细地址';

/** Wider than a mainland mobile number: an optional "+", then 6 to 32 digits, blanks or "-". */
const addressPhonePattern = /^\+?[\d\s-]{6,32}$/;

/** Texts and numbers as text; anything else (objects, lists, flags) as ''. */
export function plainText(value: unknown): string {
  if (typeof value === 'string') return value;
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

const textKeys = ['recipientName', 'phone', 'province', 'city', 'district', 'detail'] as const;

/**
 * An address from the server: the six fields as texts, the id when it has one, and every other field it
 * sent, so that a save sends them back unchanged.
 */
export function toShippingAddress(raw: unknown): ShippingAddress {
  const r = isRecord(raw) ? raw : {};
  const address: ShippingAddress & Record<string, unknown> = { ...r, ...emptyShippingAddress };
  for (const key of textKeys) address[key] = plainText(r[key]);
  const id = plainText(r.id);
  if (id) address.id = id;
  else delete address.id;
  return address;
}

/** The record with every text field trimmed. */
export function trimShippingAddress<A extends ShippingAddress>(address: A): A {
  const out = { ...address };
  for (const key of textKeys) out[key] = out[key].trim() as A[typeof key];
  return out;
}

/** Null when the (trimmed) record may be saved, else the message of the form's error line. */
export function shippingAddressError(address: ShippingAddress): string | null {
  const { recipientName, province, city, detail, phone } = address;
  if (!recipientName || !province || !city || !detail) return addressFormError;
  if (!addressPhonePattern.test(phone)) return addressFormError;
  return null;
}

/** Name and phone, separated by an ideographic space. */
export function contactLine(address: Pick<ShippingAddress, 'recipientName' | 'phone'>): string {
  return `${address.recipientName}\u3000${address.phone}`;
}

/** Province, city, district and detail written together. */
export function addressLine(
  address: Pick<ShippingAddress, 'province' | 'city' | 'district' | 'detail'>,
): string {
  return `${address.province}${address.city}${address.district}${address.detail}`;
}
