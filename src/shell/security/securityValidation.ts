import { isMobileNumber } from './mobileNumber';

export type SecurityForm = 'password' | 'phone';
export type VerificationMethod = 'password' | 'sms';

export const passwordLimits = { min: 6, max: 128 } as const;

/** The checks of a change, in the order they run. */
export const securityErrors = {
  passwordLength: '新密码长度需在6-128位之间',
  passwordMismatch: '两次输入的新密码不一致',
  newPhoneInvalid: '请输入正确的11位新手机号',
  newPhoneSame: '新手机号不能与当前手机号相同',
  currentPasswordMissing: '请输入当前密码',
  currentCodeInvalid: '请输入当前手机号收到的6位验证码',
  newCodeInvalid: '请输入新手机号收到的6位验证码',
} as const;

export interface SecurityFormValues {
  form: SecurityForm;
  hasPassword: boolean;
  boundPhone: string;
  method: VerificationMethod;
  currentPassword: string;
  currentCode: string;
  newPhone: string;
  newCode: string;
  newPassword: string;
  confirmPassword: string;
}

const sixDigits = /^\d{6}$/;

/** A phone change always proves the user; a password change only once a password exists. */
export function needsVerification(form: SecurityForm, hasPassword: boolean): boolean {
  return form === 'phone' || hasPassword;
}

/** The first failing check's message, or null when the change may be sent. */
export function securityFormError(v: SecurityFormValues): string | null {
  if (v.form === 'password') {
    const length = v.newPassword.length;
    if (length < passwordLimits.min || length > passwordLimits.max) return securityErrors.passwordLength;
    if (v.newPassword !== v.confirmPassword) return securityErrors.passwordMismatch;
  } else {
    if (!isMobileNumber(v.newPhone)) return securityErrors.newPhoneInvalid;
    if (v.newPhone === v.boundPhone) return securityErrors.newPhoneSame;
  }
  if (needsVerification(v.form, v.hasPassword)) {
    if (v.method === 'password' && v.currentPassword === '') return securityErrors.currentPasswordMissing;
    if (v.method === 'sms' && !sixDigits.test(v.currentCode)) return securityErrors.currentCodeInvalid;
  }
  if (v.form === 'phone' && !sixDigits.test(v.newCode)) return securityErrors.newCodeInvalid;
  return null;
}
