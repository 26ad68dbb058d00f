// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { dataReply, jsonReply, type StubReply, scriptedApi } from '../core/api/fetchStub.fake';
import { authToken, currentUser, setSession } from '../core/session';
import type { AppState } from '../core/store/appState';
import { mergeCatalog, refreshUser } from './catalogJobs';
import { CommitChain } from './commitChain';

const user = (id: string, nickname: string) => ({ id, account: `acc-${id}`, nickname });
/**
 * Entries with the same id and name are equal in content, which the equal-merge case relies on.
 */
const entry = (id: string, name: string) => ({ id, name, icon: 'ski', description: '', actions: [] });

const api = scriptedApi({ base: 'http://api.test', retryDelayMs: 0 });
/**
 * Answers by path only, so one route function serves whatever request the job under test makes.
 */
function serve(route: (path: string) => StubReply) {
  api.answer((request) => route(new URL(request.url).pathname));
}

function state(sports: AppState['sports'] = []): AppState {
  return {
    schemaVersion: 2,
    deviceId: 'd1',
    sports,
    settings: { companionEnabled: true, voice: true, voiceRate: 1, assessmentSeconds: 300 },
  };
}

function chainOf(initial: AppState) {
  // Resolves at once and stores nothing; its call count is the number of writes the chain made.
  const save = vi.fn(async (_value: AppState) => undefined);
  return { chain: new CommitChain<AppState>(initial, { save }), save };
}

describe('refreshUser', () => {
  it('stores the answered user with the same token', async () => {
    // The cast lets a plain object with three fields stand in for a full user.
    setSession('t1', user('u1', '旧名') as never);
    serve(() => dataReply({ user: user('u1', '新名') }));
    await expect(refreshUser()).resolves.toBe(true);
    expect(authToken()).toBe('t1');
    expect(currentUser()?.nickname).toBe('新名');
  });

  // Each change happens while the reply is being made, after `refreshUser` has read "t1" and
  // before it compares tokens. The stored token is then missing or "t2", so the answer for "t1"
  // must be dropped.
  it.each([
    ['a sign-out', () => setSession(null)],
    ['another login', () => setSession('t2', user('u2', '别人') as never)],
  ])('leaves %s made meanwhile as it is', async (_name, change) => {
    setSession('t1', user('u1', '旧名') as never);
    const before = () => ({ token: authToken(), user: currentUser() });
    let after: ReturnType<typeof before> | null = null;
    serve(() => {
      change();
      // Taken straight after the change, as the state that the late answer must not touch.
      after = before();
      return dataReply({ user: user('u1', '新名') });
    });
    await expect(refreshUser()).resolves.toBe(false);
    expect(before()).toEqual(after);
  });

  it('keeps the login when the server fails', async () => {
    setSession('t1', user('u1', '旧名') as never);
    serve(() => jsonReply(500, { error: { code: 'INTERNAL', message: '服务繁忙' } }));
    await expect(refreshUser()).rejects.toThrow('服务繁忙');
    expect(authToken()).toBe('t1');
    // The request rejects before the session is written, so both the token and the old user
    // remain.
    expect(currentUser()?.nickname).toBe('旧名');
  });

  it('asks nothing without a login', async () => {
    // An answer is ready, yet no request may be made: without a token the function returns first.
    // The test sets no login itself and so depends on an empty session when it starts.
    serve(() => dataReply({ user: user('u1', 'x') }));
    await expect(refreshUser()).resolves.toBe(false);
    expect(api.stub?.calls).toHaveLength(0);
  });
});

describe('mergeCatalog', () => {
  it('commits a changed merge', async () => {
    serve(() => dataReply({ items: [entry('s1', '双板')], mine: [] }));
    const { chain, save } = chainOf(state());
    await expect(mergeCatalog(chain)).resolves.toBe(true);
    expect(save).toHaveBeenCalledTimes(1);
    expect(chain.latest()?.sports.map((s) => s.id)).toEqual(['s1']);
  });

  // A null list selects the equal case, where the server answers with one entry that has been
  // merged before. The empty list is merged into an empty state, so there is nothing to change
  // either.
  it.each([
    ['an empty merge', []],
    ['an equal merge', null],
  ])('commits nothing for %s', async (_name, items) => {
    serve(() => dataReply({ items: items ?? [entry('s1', '双板')], mine: [] }));
    const { chain, save } = chainOf(state());
    // The first merge commits the entry; the second pull then brings the same content and finds no
    // change.
    if (items === null) await mergeCatalog(chain);
    // Forgets the write of that first merge, so the check below sees just the second one.
    save.mockClear();
    await expect(mergeCatalog(chain)).resolves.toBe(false);
    expect(save).not.toHaveBeenCalled();
  });

  it('merges against the models committed while the pull was in flight', async () => {
    // The placeholder satisfies the type checker; the promise executor runs synchronously, so
    // `release` is the real resolver before anything calls it.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // Holds the reply back until the gate opens, which keeps the pull in flight during the commit
    // below.
    serve(() => async () => {
      await gate;
      return dataReply({ items: [entry('s1', '双板'), entry('s2', '单板')], mine: [] });
    });
    const { chain } = chainOf(state([entry('s1', '本机') as never]));
    const merging = mergeCatalog(chain);
    // Finishes while the pull is still waiting. The merge must build on this state; a state
    // captured before the pull would bring `voice` back to true.
    await chain.commit((s) => ({ ...s, settings: { ...s.settings, voice: false } }));
    release();
    await expect(merging).resolves.toBe(true);
    expect(chain.latest()?.settings.voice).toBe(false);
    // The entry with the shared id "s1" takes the server's name, and "s2" is added.
    expect(chain.latest()?.sports.map((s) => s.name)).toEqual(['双板', '单板']);
  });

  it('commits nothing once the caller is gone', async () => {
    serve(() => dataReply({ items: [entry('s1', '双板')], mine: [] }));
    const { chain, save } = chainOf(state());
    // The catalogue is still pulled; `alive` is asked afterwards, and its false ends the job
    // before the chain is used.
    await expect(mergeCatalog(chain, () => false)).resolves.toBe(false);
    expect(save).not.toHaveBeenCalled();
  });

  it('rejects with the pull failure and keeps the models', async () => {
    serve(() => jsonReply(503, { error: { code: 'UNAVAILABLE', message: '维护中' } }));
    const { chain } = chainOf(state([entry('s1', '本机') as never]));
    // The pull fails before anything is queued on the chain, so the local entry stays.
    await expect(mergeCatalog(chain)).rejects.toThrow('维护中');
    expect(chain.latest()?.sports.map((s) => s.name)).toEqual(['本机']);
  });
});
