// Calls a function of a test-only probe module inside the page; what it returns must survive the trip.
import type { Session } from './harness';

export function callProbe<T>(
  s: Pick<Session, 'page'>,
  probe: string,
  fn: string,
  ...args: unknown[]
): Promise<T> {
  return s.page.evaluate(
    async ({ probe, fn, args }) => {
      const m = (await import(probe)) as Record<string, (...a: unknown[]) => unknown>;
      const f = m[fn];
      if (!f) throw new Error(`no probe function ${fn}`);
      return f(...args);
    },
    { probe, fn, args },
  ) as Promise<T>;
}
