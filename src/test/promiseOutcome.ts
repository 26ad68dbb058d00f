// The outcome of a promise for tests, without letting a rejection go unhandled.

/** Resolves to the value or the error, so a pending promise can be awaited while fake timers advance. */
export function settle<T>(promise: Promise<T>): Promise<{ value?: T; error?: unknown }> {
  return promise.then(
    (value) => ({ value }),
    (error: unknown) => ({ error }),
  );
}

/** An outcome that fills in as the promise settles, readable at any moment. */
export function track<T>(promise: Promise<T>) {
  const seen: { value?: T; error?: Error; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(seen, { value, settled: true }),
    (error: Error) => Object.assign(seen, { error, settled: true }),
  );
  return seen;
}
