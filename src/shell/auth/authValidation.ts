/** Messages of the form's own checks. */
export const authMessages = {
  consent: '请阅读并同意用户协议和隐私条款',
  phone: '请输入正确的11位手机号',
  code: '请输入验证码',
  password: '密码至少6位',
  mismatch: '两次密码不一致',
  proofMissing: '请选择身份证明文件',
  proofTooMany: '最多9张图片，每张不超过10MB',
  proofType: '仅支持 JPEG、PNG、WebP 或 GIF 图片',
} as const;

export const authLimits = {
  codeMin: 4,
  codeMax: 6,
  passwordMin: 6,
  passwordMax: 128,
  phoneLength: 11,
  proofFiles: 9,
  proofBytes: 10_485_760,
} as const;

export const proofTypes = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] as const;
/** The file chooser's filter. */
export const proofAccept = proofTypes.join(',');

export type AuthMode = 'login' | 'register';
export type LoginMethod = 'password' | 'sms';

/** 11 digits, the first "1" and the second 3 to 9 (after trimming). */
export function isValidPhone(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone.trim());
}

export interface SubmitInput {
  mode: AuthMode;
  method: LoginMethod;
  consent: boolean;
  phone: string;
  code: string;
  password: string;
  confirm: string;
  /** The account was created and only the identity step is left. */
  registered: boolean;
  /** "" when no identity is applied for. */
  identityTypeId: string;
  proofCount: number;
}

/** Whether the form asks for an SMS code. */
export function needsCode(mode: AuthMode, method: LoginMethod): boolean {
  return mode === 'register' || method === 'sms';
}

/** Whether the form asks for a password. */
export function needsPassword(mode: AuthMode, method: LoginMethod): boolean {
  return mode === 'register' || method === 'password';
}

/** The first failing check's message, or null when the form may be sent. The password is not trimmed. */
export function submitProblem(input: SubmitInput): string | null {
  if (!input.consent) return authMessages.consent;
  if (!isValidPhone(input.phone)) return authMessages.phone;
  const fresh = !input.registered;
  if (fresh && needsCode(input.mode, input.method) && input.code.trim().length < authLimits.codeMin) {
    return authMessages.code;
  }
  if (fresh && needsPassword(input.mode, input.method) && input.password.length < authLimits.passwordMin) {
    return authMessages.password;
  }
  if (fresh && input.mode === 'register' && input.password !== input.confirm) return authMessages.mismatch;
  if (input.mode === 'register' && input.identityTypeId !== '' && input.proofCount === 0) {
    return authMessages.proofMissing;
  }
  return null;
}

/** Why a choice of proof files is refused as a whole, or null when it is accepted. */
export function proofFilesProblem(files: readonly { size: number; type: string }[]): string | null {
  if (files.length > authLimits.proofFiles) return authMessages.proofTooMany;
  if (files.some((f) => f.size > authLimits.proofBytes)) return authMessages.proofTooMany;
  const accepted: readonly string[] = proofTypes;
  if (files.some((f) => !accepted.includes(f.type))) return authMessages.proofType;
  return null;
}
