export const noPhoneText = '未绑定手机号';

/** The first three characters, " **** " and the last four; "未绑定手机号" without a phone. */
export function maskPhone(phone: string | null | undefined): string {
  const text = typeof phone === 'string' ? phone.trim() : '';
  if (text === '') return noPhoneText;
  return `${text.slice(0, 3)} **** ${text.slice(-4)}`;
}
