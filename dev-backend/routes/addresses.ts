// Shipping addresses and the shipments of promotion certificates.
import { randomUUID } from 'node:crypto';
import { memberAddresses, type ShippingAddress } from '../data/addressBook';
import { mediaAddress } from '../data/media';
import { findModel, storedLevel } from '../data/modelStore';
import { promotions } from '../data/promotionStore';
import { asRecord, HttpError, textField } from '../http';
import { defineRoutes } from '../router';

/**
 * Text lengths are measured after trimming; region covers province, city and district alike.
 * perMember caps one member's list, and its message repeats the 50.
 */
const limits = { recipientName: 80, phone: 32, region: 40, detail: 255, perMember: 50 } as const;

/** A wider form than the login's mobile numbers: an optional "+", then 6 to 32 digits, blanks or "-". */
const addressPhone = /^\+?[\d\s-]{6,32}$/;

/**
 * One message for every field. The return type never lets TypeScript treat the value as a string
 * after a failed check.
 */
function invalid(): never {
  throw new HttpError(400, 'VALIDATION', '请填写收件人、有效手机号、省、市和详细地址');
}

/**
 * Builds a new object from the six known fields, so an id or any other key in the body is not
 * taken over. It throws on the first bad field, before the caller has stored anything.
 */
function readAddress(body: Record<string, unknown>): Omit<ShippingAddress, 'id'> {
  const text = (key: string, max: number, required: boolean) => {
    // A missing or null field becomes empty text, which is fine for the district and refused for
    // the others. Numbers stay numbers and fail the type check.
    const value = body[key] ?? '';
    if (typeof value !== 'string') invalid();
    const trimmed = value.trim();
    if ((required && !trimmed) || trimmed.length > max) invalid();
    return trimmed;
  };
  const address = {
    recipientName: text('recipientName', limits.recipientName, true),
    phone: text('phone', limits.phone, true),
    province: text('province', limits.region, true),
    city: text('city', limits.region, true),
    district: text('district', limits.region, false),
    detail: text('detail', limits.detail, true),
  };
  // Tested on the trimmed text: "+86 139-1234-5678" has 16 characters after the plus sign and
  // passes, while "12345" has five and does not.
  if (!addressPhone.test(address.phone)) invalid();
  return address;
}

export const routes = defineRoutes((r) => {
  // Answers deep copies, so nothing done to the response can reach the stored addresses.
  r.get('/api/account/addresses', (ctx) => ({
    items: structuredClone(memberAddresses(ctx.store, ctx.requireMember().id)),
  }));

  r.post('/api/account/addresses', (ctx) => {
    // This has to be the stored array itself: adding and editing change it in place and nothing is
    // written back.
    const list = memberAddresses(ctx.store, ctx.requireMember().id);
    const body = asRecord(ctx.body);
    const fields = readAddress(body);
    const id = textField(body, 'id');
    if (id) {
      const existing = list.find((a) => a.id === id);
      if (!existing) throw new HttpError(404, 'NOT_FOUND', '收货地址不存在或已被删除');
      // The fields hold no id, so the entry keeps its id and its place in the list.
      Object.assign(existing, fields);
      return structuredClone(existing);
    }
    // Checked only for new entries, so a member who already has 50 can still edit them.
    if (list.length >= limits.perMember) throw new HttpError(400, 'VALIDATION', '收货地址最多保存 50 个');
    const saved = { id: `addr-${randomUUID()}`, ...fields };
    list.push(saved);
    return structuredClone(saved);
  });

  r.delete('/api/account/addresses', (ctx) => {
    const list = memberAddresses(ctx.store, ctx.requireMember().id);
    // The id may come in the body or in the query; the body wins when both are given.
    const id = textField(asRecord(ctx.body), 'id') || (ctx.query.get('id') ?? '');
    const index = list.findIndex((a) => a.id === id);
    if (index < 0) throw new HttpError(404, 'NOT_FOUND', '收货地址不存在或已被删除');
    list.splice(index, 1);
    return { ok: true, id, msg: '收货地址已删除' };
  });

  r.get('/api/account/certificate-deliveries', (ctx) => {
    const member = ctx.requireMember();
    // filter makes a new array, so reverse puts the last stored promotion first without reordering
    // the store.
    const items = promotions(ctx.store)
      .filter((p) => p.memberId === member.id && p.delivery)
      .reverse()
      .map((p) => {
        const model = findModel(ctx.store, p.sportId);
        // Takes the certificate of the level the promotion leads to. A missing model, level or
        // picture gives an empty string instead of an error.
        const preview = model ? (storedLevel(model, p.to)?.certificateUrl ?? '') : '';
        return {
          promotion_id: p.id,
          sport_name: model?.name ?? '',
          level: p.to,
          status: p.delivery?.status ?? 'pending',
          promotion_status: p.status,
          preview_url: mediaAddress(ctx.headers, preview),
          address: p.delivery?.address ? structuredClone(p.delivery.address) : null,
          tracking_no: p.delivery?.trackingNo ?? '',
        };
      });
    return { items };
  });
});
