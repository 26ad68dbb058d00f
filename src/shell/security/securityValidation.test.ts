/*
 * Checks which message securityFormError returns first, which values it accepts, and what
 * isMobileNumber takes for a number. The two builders return values that pass, and a case patches
 * just the fields it is about, so the expected message can be traced to that patch. Expected texts
 * come from securityErrors, so rewording one needs no change here.
 */
import { describe, expect, it } from 'vitest';
import { isMobileNumber } from './mobileNumber';
import { securityErrors, securityFormError, type SecurityFormValues } from './securityValidation';

/**
 * A valid password change for an account that has both a password and a phone, proven by the
 * current password.
 */
const passwordForm = (patch: Partial<SecurityFormValues> = {}): SecurityFormValues => ({
  form: 'password',
  hasPassword: true,
  boundPhone: '13800138000',
  method: 'password',
  currentPassword: 'old-secret',
  currentCode: '',
  newPhone: '',
  newCode: '',
  newPassword: 'secret1',
  confirmPassword: 'secret1',
  ...patch,
});

/**
 * Builds on passwordForm and so inherits its bound phone and current password. The new password is
 * emptied, as the phone branch never reads it.
 */
const phoneForm = (patch: Partial<SecurityFormValues> = {}): SecurityFormValues =>
  passwordForm({
    form: 'phone',
    newPhone: '13912345678',
    newCode: '654321',
    newPassword: '',
    confirmPassword: '',
    ...patch,
  });

describe('securityFormError', () => {
  // Cases with two faults pin the order: '1' against '2' is both too short and mismatched, and the
  // length message wins. With proof and new code both empty, the proof is reported first.
  it.each([
    [
      '5-character new password',
      passwordForm({ newPassword: '12345', confirmPassword: '12345' }),
      securityErrors.passwordLength,
    ],
    [
      '129-character new password',
      passwordForm({ newPassword: 'a'.repeat(129), confirmPassword: 'a'.repeat(129) }),
      securityErrors.passwordLength,
    ],
    ['confirmation differs', passwordForm({ confirmPassword: 'secret2' }), securityErrors.passwordMismatch],
    [
      'length checked before the match',
      passwordForm({ newPassword: '1', confirmPassword: '2' }),
      securityErrors.passwordLength,
    ],
    ['current password empty', passwordForm({ currentPassword: '' }), securityErrors.currentPasswordMissing],
    [
      'sms code of 5 digits',
      passwordForm({ method: 'sms', currentCode: '12345' }),
      securityErrors.currentCodeInvalid,
    ],
    [
      'sms code with a letter',
      passwordForm({ method: 'sms', currentCode: '12345a' }),
      securityErrors.currentCodeInvalid,
    ],
    ['new phone of 10 digits', phoneForm({ newPhone: '1391234567' }), securityErrors.newPhoneInvalid],
    ['new phone starting 12', phoneForm({ newPhone: '12912345678' }), securityErrors.newPhoneInvalid],
    ['new phone equals the bound one', phoneForm({ newPhone: '13800138000' }), securityErrors.newPhoneSame],
    [
      'phone form: verification before the new code',
      phoneForm({ currentPassword: '', newCode: '' }),
      securityErrors.currentPasswordMissing,
    ],
    ['phone form: new code missing', phoneForm({ newCode: '' }), securityErrors.newCodeInvalid],
    [
      'phone form without a password still verifies',
      phoneForm({ hasPassword: false, method: 'sms', currentCode: '' }),
      securityErrors.currentCodeInvalid,
    ],
  ])('%s', (_name, values, message) => {
    expect(securityFormError(values)).toBe(message);
  });

  // 6 and 128 are the inclusive limits, next to the rejected 5 and 129 above. The first password
  // passes with an empty code because its proof is skipped.
  it.each([
    ['6 characters', passwordForm({ newPassword: '123456', confirmPassword: '123456' })],
    ['128 characters', passwordForm({ newPassword: 'b'.repeat(128), confirmPassword: 'b'.repeat(128) })],
    ['by sms', passwordForm({ method: 'sms', currentPassword: '', currentCode: '123456' })],
    [
      'a first password needs no proof',
      passwordForm({ hasPassword: false, method: 'sms', currentPassword: '' }),
    ],
    ['a phone change', phoneForm()],
    ['a phone change by sms', phoneForm({ method: 'sms', currentCode: '111111' })],
  ])('accepts %s', (_name, values) => {
    expect(securityFormError(values)).toBeNull();
  });
});

describe('isMobileNumber', () => {
  // Covers the second digit, the first digit, one digit too few, one too many, and a letter in the
  // last place.
  it.each([
    ['13800138000', true],
    ['19912345678', true],
    ['12345678901', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380000', false],
    ['1380013800a', false],
    ['', false],
  ])('%s → %s', (value, valid) => {
    expect(isMobileNumber(value)).toBe(valid);
  });
});
