/** An in-memory `Storage` for tests; `failing` makes every call throw, like a blocked storage. */
export function memoryStorage(options: { failing?: boolean } = {}): Storage {
  const items = new Map<string, string>();
  // Reads `failing` on each call, so a test that keeps the options object can switch failures on
  // or off later.
  const guard = () => {
    if (options.failing) throw new DOMException('storage blocked', 'SecurityError');
  };
  return {
    get length() {
      guard();
      return items.size;
    },
    clear() {
      guard();
      items.clear();
    },
    getItem(key) {
      guard();
      // `??` gives null for a missing key only, so a stored empty string comes back unchanged.
      return items.get(key) ?? null;
    },
    key(index) {
      guard();
      return [...items.keys()][index] ?? null;
    },
    removeItem(key) {
      guard();
      items.delete(key);
    },
    setItem(key, value) {
      guard();
      items.set(key, String(value));
    },
  };
}
