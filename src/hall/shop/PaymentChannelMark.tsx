/*
 * Chooses between a styled character and an inline SVG by the channel string; both are hidden from
 * assistive technology, so the name of the channel has to stand in text beside them.
 */
import './PaymentChannelMark.css';

/** The mark of a payment channel, for sighted users only: "支" for Alipay, two chat bubbles otherwise. */
export function PaymentChannelMark({ channel }: { channel: string }) {
  // The match is exact and case-sensitive: "Alipay" or an empty string gets the bubbles.
  if (channel === 'alipay') {
    return (
      <span className="payment-mark payment-mark--alipay" aria-hidden="true">
        支
      </span>
    );
  }
  // The bubbles take the text colour around them, and the eyes can be recoloured through
  // `--payment-mark-eye`.
  return (
    <svg
      className="payment-mark payment-mark--wechat"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <path
        fill="currentColor"
        d="M9.2 3.5C5 3.5 1.6 6.3 1.6 9.8c0 2 1.1 3.8 2.9 5l-.7 2.2 2.6-1.3c.9.3 1.8.4 2.8.4h.5a5.6 5.6 0 0 1-.2-1.5c0-3.5 3.3-6.3 7.4-6.3h.5C16.7 5.5 13.3 3.5 9.2 3.5Z"
      />
      <path
        fill="currentColor"
        opacity="0.72"
        d="M16.8 9.4c-3.5 0-6.3 2.3-6.3 5.2s2.8 5.2 6.3 5.2c.8 0 1.5-.1 2.2-.3l2.1 1.1-.6-1.8c1.6-1 2.6-2.5 2.6-4.2 0-2.9-2.8-5.2-6.3-5.2Z"
      />
      <circle cx="6.6" cy="8.4" r="1" fill="var(--payment-mark-eye, #fff)" />
      <circle cx="11.6" cy="8.4" r="1" fill="var(--payment-mark-eye, #fff)" />
      <circle cx="14.6" cy="13.6" r="0.85" fill="var(--payment-mark-eye, #fff)" />
      <circle cx="19" cy="13.6" r="0.85" fill="var(--payment-mark-eye, #fff)" />
    </svg>
  );
}
