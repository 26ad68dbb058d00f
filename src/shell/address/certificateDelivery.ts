/*
 * Turns the server's loosely typed shipment records into a fixed shape and picks the Chinese
 * wording shown for them. Raw data goes through toCertificateDelivery first, so the two text
 * functions can compare plain strings without checking for missing fields. Both draw on the one
 * table of texts, and both let the promotion's state decide before the shipment's.
 */
import { asNumber, isRecord } from '../../core/fieldValues';
import { plainText, toShippingAddress, type ShippingAddress } from '../../core/ui/address/shippingAddress';

/** The shipment of one promotion's certificate (keys as the server sends them). */
export interface CertificateDelivery {
  promotion_id: string;
  sport_name: string;
  /**
   * 0 when the server's value is unusable, such as an object.
   */
  level: number;
  /** "shipped" once sent. */
  status: string;
  /** "passed", "pending", "rejected", "failed" or another value. */
  promotion_status: string;
  preview_url: string;
  /**
   * Null when the record carries no address object; a partial address is kept with its gaps
   * filled.
   */
  address: ShippingAddress | null;
  tracking_no: string;
}

/**
 * Each field falls back on its own, so one bad value does not cost the rest of the record. Input
 * that is no record at all is read as an empty one and gives a blank delivery.
 */
export function toCertificateDelivery(raw: unknown): CertificateDelivery {
  const r = isRecord(raw) ? raw : {};
  return {
    promotion_id: plainText(r.promotion_id),
    sport_name: plainText(r.sport_name),
    level: asNumber(r.level),
    status: plainText(r.status),
    promotion_status: plainText(r.promotion_status),
    preview_url: plainText(r.preview_url).trim(),
    address: isRecord(r.address) ? toShippingAddress(r.address) : null,
    tracking_no: plainText(r.tracking_no).trim(),
  };
}

export const deliveryTexts = {
  shipped: '已寄出',
  awaitingShipment: '待寄送',
  awaitingPromotion: '待晋级通过',
  failed: '晋级未通过',
  ended: '申请已结束',
  heading: '证书寄送',
  lead: '查看晋级证书的寄送进度',
  emptyTitle: '还没有证书寄送记录',
  emptyText: '申请提供证书的晋级等级后，寄送进度会显示在这里。',
  emptyNote: '证书由模型方制作并寄送。',
  certificate: (level: number) => `第 ${level} 级证书`,
  previewAlt: (sport: string, level: number) => `${sport}第${level}级证书预览`,
  noAddress: '该记录暂无收件信息',
  tracking: '物流单号',
  passedWaiting: '晋级已通过，等待模型方安排寄送。',
  notYet: '晋级通过后，将由模型方安排寄送。',
} as const;

export function deliveryStatusText(
  delivery: Pick<CertificateDelivery, 'status' | 'promotion_status'>,
): string {
  switch (delivery.promotion_status) {
    case 'passed':
      // Anything but the exact word "shipped", the empty string included, counts as still to be
      // sent.
      return delivery.status === 'shipped' ? deliveryTexts.shipped : deliveryTexts.awaitingShipment;
    case 'pending':
      return deliveryTexts.awaitingPromotion;
    case 'rejected':
    case 'failed':
      return deliveryTexts.failed;
    // Takes in "cancelled", an empty status and values not known here, so a new server status
    // reads as ended until it gets its own case.
    default:
      return deliveryTexts.ended;
  }
}

/** The line at the foot of a delivery card when it has no tracking number. */
export function deliveryWaitingText(delivery: Pick<CertificateDelivery, 'promotion_status'>): string {
  return delivery.promotion_status === 'passed' ? deliveryTexts.passedWaiting : deliveryTexts.notYet;
}
