import type { SessionHost, StoredLogin } from './sessionPlugin';

/** How the fake host answers: a reply, a rejection, or never. */
export type FakeReply<T> =
  { kind: 'answer'; value: T } | { kind: 'reject'; error?: unknown } | { kind: 'silent' };

export interface FakeSessionHostOptions {
  platform?: string;
  read?: FakeReply<unknown>;
  /** Per write (by call index); the last entry holds for later writes. Default: each write succeeds at once. */
  writes?: FakeReply<void>[];
  /** Milliseconds before write n settles (timers, so fake timers drive them). */
  writeDelays?: number[];
}

export interface FakeSessionHost extends SessionHost {
  /** Writes in the order they were called. */
  readonly written: StoredLogin[];
  /** Writes in the order they settled. */
  readonly settled: StoredLogin[];
  readonly readCount: number;
}

export function fakeSessionHost(options: FakeSessionHostOptions = {}): FakeSessionHost {
  const written: StoredLogin[] = [];
  const settled: StoredLogin[] = [];
  let readCount = 0;
  const writes = options.writes ?? [{ kind: 'answer', value: undefined }];
  return {
    written,
    settled,
    get readCount() {
      return readCount;
    },
    platform: () => options.platform ?? 'android',
    read() {
      readCount += 1;
      return reply(options.read ?? { kind: 'answer', value: { token: '', user: '' } }, 0);
    },
    write(login) {
      const index = written.length;
      const copy = { ...login };
      written.push(copy);
      const plan = writes[Math.min(index, writes.length - 1)] ?? { kind: 'answer', value: undefined };
      const delay = options.writeDelays?.[index] ?? 0;
      return reply(plan, delay).finally(() => settled.push(copy));
    },
  };
}

function reply<T>(plan: FakeReply<T>, delayMs: number): Promise<T> {
  if (plan.kind === 'silent') return new Promise<T>(() => undefined);
  return new Promise<T>((resolve, reject) => {
    const settle = () =>
      plan.kind === 'answer' ? resolve(plan.value) : reject(plan.error ?? new Error('host failed'));
    if (delayMs > 0) setTimeout(settle, delayMs);
    else settle();
  });
}
