// A small text kept in the page's local storage, for choices that may be forgotten: a blocked, full or
// missing storage never fails the caller.

/** The text stored under `key`, or "" when there is none or the storage cannot be read. */
export function readStoredText(key: string): string {
  try {
    return globalThis.localStorage?.getItem(key) ?? '';
  } catch {
    return '';
  }
}

/** Stores `value` under `key`; a storage that refuses only forgets it. */
export function writeStoredText(key: string, value: string): void {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // forgetting a choice is all that can go wrong here
  }
}
