// The one way drafts reach local storage. Unlike the small remembered choices of `storedText`, a
// draft that cannot be written must be known: every write and removal says whether it went through.

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // A page whose storage is blocked throws on the mere access.
    return null;
  }
}

export const draftStorage = {
  /** The text under `key`; null when there is none or the storage cannot be read. */
  read(key: string): string | null {
    try {
      return storage()?.getItem(key) ?? null;
    } catch {
      return null;
    }
  },

  /** Whether an entry exists under `key`; a storage that cannot be read holds none. */
  has(key: string): boolean {
    return draftStorage.read(key) !== null;
  },

  /** Stores `text` under `key`; false when the storage is missing, blocked or full. */
  write(key: string, text: string): boolean {
    const store = storage();
    if (!store) return false;
    try {
      store.setItem(key, text);
      return true;
    } catch {
      return false;
    }
  },

  /** Removes the entry under `key`; false when the storage refused. */
  remove(key: string): boolean {
    const store = storage();
    if (!store) return false;
    try {
      store.removeItem(key);
      return true;
    } catch {
      return false;
    }
  },

  /** Removes every entry whose key starts with `prefix`; false when the storage refused. */
  removeStartingWith(prefix: string): boolean {
    const store = storage();
    if (!store) return false;
    try {
      const keys: string[] = [];
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i);
        if (key !== null && key.startsWith(prefix)) keys.push(key);
      }
      for (const key of keys) store.removeItem(key);
      return true;
    } catch {
      return false;
    }
  },
};
