// What the database open tells the page beyond success or failure: another page of an older build
// holds the database open (the upgrade waits), or a newer build in another page took it over.

export interface LocalDbNotices {
  /** The upgrade waits for other open pages to close. */
  blocked: boolean;
  /** Another page upgraded the database; this page's connection is closed. */
  replaced: boolean;
}

const initial: LocalDbNotices = { blocked: false, replaced: false };
let current: LocalDbNotices = initial;
const listeners = new Set<() => void>();

export function localDbNotices(): LocalDbNotices {
  return current;
}

/** Calls `listener` on every change; returns the unsubscription. */
export function watchLocalDbNotices(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function setLocalDbNotice(change: Partial<LocalDbNotices>): void {
  const next = { ...current, ...change };
  if (next.blocked === current.blocked && next.replaced === current.replaced) return;
  current = next;
  for (const listener of [...listeners]) listener();
}

/** Test starts only. */
export function resetLocalDbNotices(): void {
  current = initial;
}
