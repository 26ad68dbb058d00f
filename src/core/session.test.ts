/*
 * Checks the login kept in `localStorage`, its mirror in the host's own store, and the start-up
 * restore that chooses between the two. Every test starts with a new in-memory storage and fake
 * timers, and `host` swaps in a fake host whose reads and writes can be inspected. The session
 * module holds its host and its write queue in module variables, so the hooks have to reset them
 * between tests. Local reads can be checked straight after `setSession`, while mirrored writes go
 * through a promise queue and must be awaited first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from './memoryStorage.fake';
import { fakeSessionHost, type FakeSessionHostOptions } from './native/sessionPlugin.fake';
import { toUser } from './records';
import {
  authToken,
  configureSessionHost,
  currentUser,
  nativeWritesSettled,
  restoreSession,
  setSession,
} from './session';

const alice = toUser({ id: 'u1', account: 'alice', level: 2 });
/**
 * The exact text expected in storage and on the host. Restoring parses it, runs it through
 * `toUser` and serialises it again, so comparisons with it also require that normalising a
 * normalised user changes nothing.
 */
const aliceJson = JSON.stringify(alice);

/**
 * Installs the fake without custom limits, so the real 3000 ms and 500 ms apply, and starts a new
 * write queue. With no options the fake acts as Android with a host that answers, which the mirror
 * tests rely on.
 */
function host(options: FakeSessionHostOptions = {}) {
  const fake = fakeSessionHost(options);
  configureSessionHost(fake);
  return fake;
}

/** Runs restoreSession and tells whether it has finished after each advance of fake time. */
function startRestore() {
  let finished = false;
  const done = restoreSession().then(() => {
    finished = true;
  });
  return { done, finished: () => finished };
}

// `restoreSession` races the host against `setTimeout`, so the timers must be fake before a test
// calls it.
beforeEach(() => {
  vi.stubGlobal('localStorage', memoryStorage());
  vi.useFakeTimers();
});

// Resetting the host also replaces the write queue. A test with a silent write leaves a queue that
// does not settle, and later writes chained to it would wait forever.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  configureSessionHost();
});

describe('stored login', () => {
  it('reads nothing when nothing is stored', () => {
    expect(authToken()).toBe('');
    expect(currentUser()).toBeNull();
  });

  it('stores token and user together and clears both', () => {
    host({ platform: 'web' });
    setSession('tok', alice);
    expect(localStorage.getItem('net-token')).toBe('tok');
    expect(authToken()).toBe('tok');
    expect(currentUser()).toEqual(alice);
    setSession(null);
    expect(localStorage.getItem('net-token')).toBeNull();
    expect(localStorage.getItem('net-user')).toBeNull();
    expect(currentUser()).toBeNull();
  });

  // The missing user becomes `{}`, so both keys are still written together. It has no id, and
  // `restoreSession` demands one before it keeps a stored login.
  it('stores an empty object for a login without a user', () => {
    host({ platform: 'web' });
    setSession('tok');
    expect(localStorage.getItem('net-user')).toBe('{}');
  });

  // The first text makes `JSON.parse` throw and ends in the catch; the other three parse well and
  // are turned away by `isRecord`.
  it.each([
    ['text that is no JSON', '{oops'],
    ['a list', '[1,2]'],
    ['a number', '3'],
    ['null', 'null'],
  ])('a stored user of %s reads as none', (_name, text) => {
    localStorage.setItem('net-user', text);
    expect(currentUser()).toBeNull();
  });

  it('a stored user is read through the normaliser', () => {
    localStorage.setItem('net-user', JSON.stringify({ id: 7, username: 'bob', level: '3' }));
    expect(currentUser()).toMatchObject({
      id: '7',
      username: 'bob',
      level: 3,
      levelLabel: 'Lv.3',
      role: 'student',
    });
  });

  it.each([
    ['blocked', () => vi.stubGlobal('localStorage', memoryStorage({ failing: true }))],
    ['missing', () => vi.stubGlobal('localStorage', undefined)],
  ])('a %s storage reads as signed out and ignores writes', (_name, breakStorage) => {
    host({ platform: 'web' });
    // Breaks storage after the host is set, so the reads and writes below meet it. Without a
    // global `localStorage`, `storage()` gives null and `setSession` returns early; errors thrown
    // by storage calls are caught.
    breakStorage();
    expect(authToken()).toBe('');
    expect(currentUser()).toBeNull();
    expect(() => setSession('tok', alice)).not.toThrow();
    expect(() => setSession(null)).not.toThrow();
  });
});

describe('native mirror', () => {
  it('writes nothing outside Android', async () => {
    const fake = host({ platform: 'web' });
    setSession('tok', alice);
    await nativeWritesSettled();
    expect(fake.written).toEqual([]);
  });

  it('writes token and user text on Android, empty texts on sign-out', async () => {
    const fake = host();
    setSession('tok', alice);
    setSession(null);
    await nativeWritesSettled();
    expect(fake.written).toEqual([
      { token: 'tok', user: aliceJson },
      { token: '', user: '' },
    ]);
  });

  // Each write starts after the one before it has settled. Sent in parallel, the two writes
  // without delay would finish before 'a' at 300 ms, and the host could end up with a login older
  // than the local one.
  it('keeps call order even when an earlier write is slower', async () => {
    const fake = host({ writeDelays: [300, 0, 0] });
    setSession('a', alice);
    setSession(null);
    setSession('b', alice);
    await vi.advanceTimersByTimeAsync(300);
    await nativeWritesSettled();
    expect(fake.settled.map((w) => w.token)).toEqual(['a', '', 'b']);
  });

  it('a failed write does not stop later writes', async () => {
    // The queue turns the rejection of 'a' into a normal result, so the step for 'b' still runs.
    const fake = host({ writes: [{ kind: 'reject' }, { kind: 'answer', value: undefined }] });
    setSession('a', alice);
    setSession('b', alice);
    await nativeWritesSettled();
    expect(fake.settled.map((w) => w.token)).toEqual(['a', 'b']);
  });

  // Nothing is awaited here: `setSession` queues the host write and then fills `localStorage` in
  // the same call.
  it('the local login is stored at once while the host is still writing', () => {
    host({ writes: [{ kind: 'silent' }] });
    setSession('tok', alice);
    expect(authToken()).toBe('tok');
  });
});

describe('restoreSession', () => {
  it('outside Android with nothing stored finishes at once, signed out', async () => {
    const fake = host({ platform: 'web' });
    const run = startRestore();
    // Advancing by 0 ms only lets pending promise callbacks run, so a restore that waited on a
    // timer would still be unfinished.
    await vi.advanceTimersByTimeAsync(0);
    expect(run.finished()).toBe(true);
    expect(fake.readCount).toBe(0);
    expect(authToken()).toBe('');
  });

  it('on Android with a silent host finishes after 3 s, signed out', async () => {
    host({ read: { kind: 'silent' } });
    const run = startRestore();
    // Stopping 1 ms short of the 3000 ms read limit and then stepping over it pins the limit from
    // both sides.
    await vi.advanceTimersByTimeAsync(2_999);
    expect(run.finished()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.finished()).toBe(true);
    expect(authToken()).toBe('');
  });

  it('keeps a stored login and mirrors it to the host without reading', async () => {
    localStorage.setItem('net-token', 'tok');
    localStorage.setItem('net-user', aliceJson);
    const fake = host();
    await restoreSession();
    expect(fake.readCount).toBe(0);
    expect(fake.written).toEqual([{ token: 'tok', user: aliceJson }]);
    expect(authToken()).toBe('tok');
  });

  // With a stored login the wait is for the mirror write, limited to 500 ms, and not for a read.
  // The write itself stays pending in the queue after the restore has finished.
  it('does not wait long on a silent host after a stored login', async () => {
    localStorage.setItem('net-token', 'tok');
    localStorage.setItem('net-user', aliceJson);
    host({ writes: [{ kind: 'silent' }] });
    const run = startRestore();
    await vi.advanceTimersByTimeAsync(499);
    expect(run.finished()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(run.finished()).toBe(true);
  });

  it("adopts the host's login and writes it back", async () => {
    const fake = host({ read: { kind: 'answer', value: { token: 'native-tok', user: aliceJson } } });
    await restoreSession();
    expect(authToken()).toBe('native-tok');
    expect(currentUser()).toEqual(alice);
    // Adopting a login goes through `setSession`, which does not wait for its mirror write, so the
    // restore can finish before the host has been written to.
    await nativeWritesSettled();
    expect(fake.written).toEqual([{ token: 'native-tok', user: aliceJson }]);
  });

  // Token, user text and a user id must all be present before anything is stored. The empty
  // `written` list shows that a refused login is not sent back to the host either.
  it.each<[string, FakeSessionHostOptions['read']]>([
    ['a rejection', { kind: 'reject' }],
    ['no answer object', { kind: 'answer', value: null }],
    ['an empty login', { kind: 'answer', value: { token: '', user: '' } }],
    ['a token without a user', { kind: 'answer', value: { token: 't' } }],
    ['a user without a token', { kind: 'answer', value: { user: aliceJson } }],
    ['a user without id', { kind: 'answer', value: { token: 't', user: '{"account":"x"}' } }],
    ['a user text that is no JSON', { kind: 'answer', value: { token: 't', user: '{' } }],
    ['a user text that is a list', { kind: 'answer', value: { token: 't', user: '[]' } }],
  ])('stays signed out on %s', async (_name, read) => {
    const fake = host({ read });
    await restoreSession();
    expect(authToken()).toBe('');
    expect(fake.written).toEqual([]);
  });

  // A stored token alone is not enough: the user without id sends the restore on to the host's
  // login, and `setSession` then overwrites both keys.
  it('replaces a stored token whose user has no id by the native login', async () => {
    localStorage.setItem('net-token', 'old');
    localStorage.setItem('net-user', '{"account":"ghost"}');
    host({ read: { kind: 'answer', value: { token: 'native-tok', user: aliceJson } } });
    await restoreSession();
    expect(authToken()).toBe('native-tok');
    expect(currentUser()?.id).toBe('u1');
  });

  it('outside Android keeps a stored login without any host call', async () => {
    localStorage.setItem('net-token', 'tok');
    localStorage.setItem('net-user', aliceJson);
    const fake = host({ platform: 'ios' });
    await restoreSession();
    expect(fake.readCount).toBe(0);
    expect(fake.written).toEqual([]);
    expect(authToken()).toBe('tok');
  });

  // The throwing `platform` counts as not Android, so the rejecting `read` and `write` are not
  // reached.
  it('never fails, even when the host cannot tell its platform', async () => {
    configureSessionHost({
      platform: () => {
        throw new Error('no bridge');
      },
      read: () => Promise.reject(new Error('x')),
      write: () => Promise.reject(new Error('x')),
    });
    await expect(restoreSession()).resolves.toBeUndefined();
    expect(authToken()).toBe('');
  });
});
