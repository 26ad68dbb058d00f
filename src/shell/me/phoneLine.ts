export const noPhone = '未绑定手机号';

/** An 11-character phone as "138 **** 8000" style, another length whole, "未绑定手机号" without one. */
export function phoneLine(phone: string | null | undefined): string {
  if (!phone) return noPhone;
  return phone.length === 11 ? `${phone.slice(0, 3)} **** ${phone.slice(-4)}` : phone;
}
