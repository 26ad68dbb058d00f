/*
 * Tables of inputs drive the phone rule, the submit check and the proof-file check, and each row
 * gives the exact result expected. The submit rows go through two helpers that lay a small patch
 * over an input that would pass, so a row names just the fields it disturbs. Because the submit
 * check stops at its first failure, rows that break two fields at once pin the order of the
 * checks. A null result stands for a form or a choice of files that is accepted.
 */
import { describe, expect, it } from 'vitest';
import {
  authLimits,
  authMessages,
  isValidPhone,
  proofFilesProblem,
  submitProblem,
  type SubmitInput,
} from './authValidation';

/**
 * Passes as it stands: the phone is valid and the password has 7 characters, while the empty code
 * and confirmation are not looked at in a password login.
 */
const base: SubmitInput = {
  mode: 'login',
  method: 'password',
  consent: true,
  phone: '13800138000',
  code: '',
  password: 'secret1',
  confirm: '',
  registered: false,
  identityTypeId: '',
  proofCount: 0,
};
const login = (patch: Partial<SubmitInput>) => submitProblem({ ...base, ...patch });
/**
 * The patch is spread last, so a row can override the code and confirmation filled in here. A row
 * that changes only the password also breaks the match with the confirmation; "123" still gives
 * the password message because length is checked before equality.
 */
const register = (patch: Partial<SubmitInput>) =>
  submitProblem({ ...base, mode: 'register', code: '1234', confirm: 'secret1', ...patch });

describe('isValidPhone', () => {
  // The rows sit on the edges of the pattern: second digit 3 passes and 2 fails, and 10 or 12
  // digits fail. Outer blanks are trimmed first.
  it.each([
    ['13800138000', true],
    [' 19912345678 ', true],
    ['13000000000', true],
    ['12800138000', false],
    ['23800138000', false],
    ['1380013800', false],
    ['138001380001', false],
    ['1380013800a', false],
    ['', false],
  ])('%j → %s', (phone, valid) => {
    expect(isValidPhone(phone)).toBe(valid);
  });
});

describe('sign-in checks', () => {
  // Blanks count in a password but not in a code: six blanks have length 6 and pass, while " 123 "
  // trims to 3 characters, below the minimum of 4.
  it.each<[string, Partial<SubmitInput>, string | null]>([
    ['no consent comes first', { consent: false, phone: 'x' }, authMessages.consent],
    ['second digit 2', { phone: '12800138000' }, authMessages.phone],
    ['password of 5', { password: '12345' }, authMessages.password],
    ['password of 6 blanks is not trimmed', { password: '      ' }, null],
    ['password login needs no code', { code: '' }, null],
    ['sms with 3 characters', { method: 'sms', code: '123' }, authMessages.code],
    ['sms with 4 characters', { method: 'sms', code: '1234' }, null],
    ['sms with 5 characters', { method: 'sms', code: '12345' }, null],
    ['sms code is trimmed', { method: 'sms', code: ' 123 ' }, authMessages.code],
    ['sms login needs no password', { method: 'sms', code: '123456', password: '' }, null],
  ])('%s', (_name, patch, message) => {
    expect(login(patch)).toBe(message);
  });
});

describe('registration checks', () => {
  // With `registered` set, the code, password and confirmation checks are skipped, so the row with
  // all three wrong gets as far as the identity check and fails on a proof count of 0. Consent and
  // phone are checked in either case.
  it.each<[string, Partial<SubmitInput>, string | null]>([
    ['complete', {}, null],
    ['no consent', { consent: false }, authMessages.consent],
    ['bad phone before a missing code', { phone: '1380013800', code: '' }, authMessages.phone],
    ['code needed whatever the method', { method: 'password', code: '12' }, authMessages.code],
    ['password needed whatever the method', { method: 'sms', password: '123' }, authMessages.password],
    ['code before password', { code: '', password: '' }, authMessages.code],
    ['confirmation differs', { confirm: 'secret2' }, authMessages.mismatch],
    ['identity without files', { identityTypeId: 'coach' }, authMessages.proofMissing],
    ['identity with files', { identityTypeId: 'coach', proofCount: 2 }, null],
    [
      'registered: only the identity step is checked',
      { registered: true, code: '', password: '', confirm: 'x', identityTypeId: 'coach' },
      authMessages.proofMissing,
    ],
    ['registered with files', { registered: true, code: '', identityTypeId: 'coach', proofCount: 1 }, null],
    ['registered still needs consent', { registered: true, consent: false }, authMessages.consent],
  ])('%s', (_name, patch, message) => {
    expect(register(patch)).toBe(message);
  });
});

describe('proof files', () => {
  const file = (size = 100, type = 'image/jpeg') => ({ size, type });
  // Leaving out `size` passes undefined on to `file`, which then takes its default of 100 bytes.
  const many = (n: number, size?: number) => Array.from({ length: n }, () => file(size));

  // The size limit is inclusive and applies to each file, not to the sum: nine files of 10,485,760
  // bytes pass, one of 10,485,761 does not. Too many and too large share one message.
  it.each<[string, { size: number; type: string }[], string | null]>([
    ['nine of exactly 10 MB', many(9, authLimits.proofBytes), null],
    ['ten pictures', many(10), authMessages.proofTooMany],
    ['one byte over 10 MB', [file(10_485_761)], authMessages.proofTooMany],
    [
      'each accepted type',
      ['image/jpeg', 'image/png', 'image/webp', 'image/gif'].map((t) => file(1, t)),
      null,
    ],
    ['a PDF', [file(100, 'application/pdf')], authMessages.proofType],
    ['an SVG', [file(100, 'image/svg+xml')], authMessages.proofType],
    ['no type at all', [file(100, '')], authMessages.proofType],
    ['nothing chosen', [], null],
  ])('%s', (_name, files, message) => {
    expect(proofFilesProblem(files)).toBe(message);
  });
});
