/*
 * Builds the app state, training summaries and account context that user page tests run on. The
 * context keeps its state in memory: a commit runs the given update on the current state, and
 * later reads of ctx.state see the result.
 */
import { vi } from 'vitest';
import type { AppState } from '../../core/store/appState';
import { summarizeSession } from '../../core/store/sessionSummary';
import type { TrainingSummary } from '../../training/trainingRecords';
import type { AccountContext } from './subPageProps';

export function appStateFixture(): AppState {
  return {
    schemaVersion: 2,
    deviceId: 'device-1',
    sports: [],
    settings: { companionEnabled: true, voice: true, voiceRate: 1, assessmentSeconds: 300 },
  };
}

/** A training of a member with the fields the user page reads; the rest is blank. */
export function trainingFixture(memberId: string, duration: number, score: number): TrainingSummary {
  // Goes through the real summarizeSession, so the summary has the same shape as in the app. A
  // score of 72 gives passed false and 91 gives true. Equal arguments produce equal ids.
  return summarizeSession({
    id: `${memberId}-${duration}-${score}`,
    memberId,
    sportId: 'ski-double',
    actionId: 'a1',
    actionName: '基础站姿',
    startedAt: '2026-01-02T03:04:05.000Z',
    duration,
    source: 'camera',
    levelAtSession: 0,
    frames: [],
    sampleCount: 0,
    score,
    passed: score >= 80,
    assessmentTarget: null,
    ruleSnapshot: [],
    similarity: null,
  });
}

/** A context whose actions are mocks and whose commits apply in memory. */
export function accountContextFixture(overrides: Partial<AccountContext> = {}) {
  let state = appStateFixture();
  // The state is replaced only after the update resolves, so one that throws leaves the old state
  // in place.
  const commit = vi.fn(async (update: (s: AppState) => AppState | Promise<AppState>) => {
    state = await update(state);
    return state;
  });
  const ctx = {
    headerInTopbar: false,
    // A getter, because a plain property would keep the state from before the first commit.
    get state() {
      return state;
    },
    commit,
    rawCommit: commit,
    sessions: [] as TrainingSummary[],
    refresh: vi.fn(async () => undefined),
    notify: vi.fn(),
    sportId: 'ski-double',
    setSportId: vi.fn(),
    go: vi.fn(),
    goBack: vi.fn(),
    loggedIn: false,
    trainingIntent: null,
    setTrainingIntent: vi.fn(),
    ...overrides,
  };
  // Checks the object against AccountContext but keeps its inferred type for the caller.
  return ctx satisfies AccountContext;
}
