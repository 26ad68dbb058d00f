// SMS codes: the local backend's stand-in for the SMS gateway keeps every sent code in a log.
import { randomInt } from 'node:crypto';
import { HttpError } from './http';
import type { SmsEntry, Store } from './state';

export const smsRules = {
  lifetimeSeconds: 300,
  resendIntervalMs: 60_000,
  maxAttempts: 5,
} as const;

/** A valid mobile number: 11 digits, the first "1", the second 3 to 9. */
export function isMobilePhone(phone: string): boolean {
  return /^1[3-9]\d{9}$/.test(phone);
}

export function requirePhone(phone: string): void {
  if (!isMobilePhone(phone)) throw new HttpError(400, 'VALIDATION', '请输入正确的手机号');
}

export function sendSmsCode(store: Store, phone: string, scene: string): SmsEntry {
  requirePhone(phone);
  const now = store.now();
  const last = store.sms.findLast((e) => e.phone === phone);
  if (last && now - last.sentAt < smsRules.resendIntervalMs) throw new HttpError(429, 'RATE_LIMITED');
  const entry: SmsEntry = {
    phone,
    scene,
    code: String(randomInt(0, 1_000_000)).padStart(6, '0'),
    sentAt: now,
    expiresAt: now + smsRules.lifetimeSeconds * 1000,
    attempts: 0,
    used: false,
  };
  store.sms.push(entry);
  store.deliverSms({ ...entry });
  return entry;
}

/** Checks and uses up the latest code sent to the phone for one of the scenes. */
export function consumeSmsCode(store: Store, phone: string, code: string, scenes: readonly string[]): void {
  const entry = store.sms.findLast((e) => e.phone === phone && scenes.includes(e.scene));
  if (!entry || entry.used || !code) throw new HttpError(400, 'CODE_INVALID');
  if (entry.code !== code) {
    entry.attempts += 1;
    if (entry.attempts >= smsRules.maxAttempts) entry.used = true;
    throw new HttpError(400, 'CODE_INVALID');
  }
  if (entry.expiresAt <= store.now()) throw new HttpError(400, 'CODE_EXPIRED');
  entry.used = true;
}
