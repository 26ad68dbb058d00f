/*
 * Runs `completeLogin` with dependencies that write every step into one shared log, so the tests
 * can compare the exact order. Storing the login and pulling the catalogue go through the real
 * session and `fetchCatalog`, with a scripted API giving the answer. `completeLogin` returns
 * before the catalogue step has ended, so a test reads the log once right after the call and again
 * after awaiting the returned promise.
 */
import { describe, expect, it } from 'vitest';
import { dataReply, scriptedApi } from '../../core/api/fetchStub.fake';
import { fetchCatalog } from '../../core/catalog/catalogFetch';
import { toUser } from '../../core/records';
import { setSession } from '../../core/session';
import type { AppState, LocalSport } from '../../core/store/appState';
import { completeLogin, loginTexts, type LoginCompletionDeps } from './loginCompletion';

const api = scriptedApi();
const user = toUser({ id: 'member-1', account: 'demo' });

function appState(sports: LocalSport[] = []): AppState {
  return {
    schemaVersion: 2,
    deviceId: 'device-1',
    sports,
    settings: { companionEnabled: true, voice: true, voiceRate: 1, assessmentSeconds: 300 },
  };
}

/** Deps that log every step in order; the catalogue answers with `catalogue`. */
function harness(catalogue: Record<string, unknown> | Error, options: { commitFails?: boolean } = {}) {
  const steps: string[] = [];
  // Replaced by each successful commit, which is why the harness hands it out through a function;
  // a plain property would keep showing the first state.
  let state = appState();
  api.answer([catalogue instanceof Error ? { fail: catalogue } : dataReply(catalogue)]);
  const deps: LoginCompletionDeps = {
    storeLogin: (token, u) => {
      steps.push(`store ${token}`);
      // The session is really set here, since the catalogue request takes its authorization header
      // from it.
      setSession(token, u);
    },
    showUser: (u) => steps.push(`show ${u.id}`),
    pullCatalog: () => {
      steps.push('pull');
      return fetchCatalog();
    },
    latestSports: () => state.sports,
    rawCommit: async (update) => {
      steps.push('commit');
      // Thrown after the step is logged but before the update runs, so the state stays unchanged.
      // Inside an async function the throw becomes a rejected promise, like a failed write.
      if (options.commitFails) throw new Error('disk full');
      state = update(state);
      return state;
    },
    raiseRefresh: () => steps.push('refresh'),
    toast: (text) => steps.push(`toast ${text}`),
    onAuthenticated: () => steps.push('resume'),
  };
  return { steps, deps, state: () => state };
}

describe('completeLogin', () => {
  it('stores and shows the login, then toasts and resumes without waiting for the catalogue', async () => {
    const { steps, deps, state } = harness({ items: [{ id: 's1', name: '滑雪', actions: [] }] });
    // Not awaited on purpose. The catalogue step runs synchronously up to its first await, so
    // "pull" is already logged before the toast, and all five steps are there when the call
    // returns.
    const catalog = completeLogin({ user, token: 't1' }, deps);
    expect(steps).toEqual(['store t1', 'show member-1', 'pull', `toast ${loginTexts.signedIn}`, 'resume']);
    await catalog;
    // The first five entries are the synchronous steps checked above; what follows belongs to the
    // catalogue step.
    expect(steps.slice(5)).toEqual(['commit', 'refresh']);
    expect(state().sports.map((s) => s.id)).toEqual(['s1']);
  });

  it('pulls with the new login stored', async () => {
    const { deps } = harness({ items: [] });
    await completeLogin({ user, token: 't1' }, deps);
    // Would fail if the pull started before the login was stored, because the request would then
    // lack the new token.
    expect(api.stub?.calls[0]?.headers.authorization).toBe('Bearer t1');
  });

  it('toasts the given message', () => {
    const { steps, deps } = harness({ items: [] });
    // The toast is raised before the call returns, so there is no need to wait for the catalogue.
    void completeLogin({ user, token: 't1', message: '注册成功' }, deps);
    expect(steps).toContain('toast 注册成功');
  });

  it('sends the refresh at once, without a commit, for an empty catalogue', async () => {
    const { steps, deps } = harness({ items: [], mine: [] });
    await completeLogin({ user, token: 't1' }, deps);
    // Nothing changes in the merge, so the commit is skipped, but the refresh is still raised.
    expect(steps.slice(5)).toEqual(['refresh']);
  });

  it.each([
    ['the pull fails', new Error('offline'), {}],
    ['the commit fails', { items: [{ id: 's1', name: '滑雪', actions: [] }] }, { commitFails: true }],
  ])('sends no refresh when %s', async (_name, catalogue, options) => {
    const { steps, deps } = harness(catalogue, options);
    // Both failures are caught inside the catalogue step, so its promise resolves. The refresh
    // comes after the pull and the commit, and a failure of either one skips it.
    await expect(completeLogin({ user, token: 't1' }, deps)).resolves.toBeUndefined();
    expect(steps).not.toContain('refresh');
  });

  it('works without a resume action', () => {
    const { steps, deps } = harness({ items: [] });
    void completeLogin({ user, token: 't1' }, { ...deps, onAuthenticated: undefined });
    expect(steps).toEqual(['store t1', 'show member-1', 'pull', `toast ${loginTexts.signedIn}`]);
  });
});
