/** A mainland mobile number: 11 digits, "1" then 3 to 9. */
const mobilePattern = /^1[3-9]\d{9}$/;

export function isMobileNumber(value: string): boolean {
  return mobilePattern.test(value);
}

/** Typed text with everything but the digits dropped. */
export function digitsOnly(value: string): string {
  return value.replace(/\D+/g, '');
}
