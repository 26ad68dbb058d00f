import type { Companion } from '../../core/planet/planetTypes';
import { defaultSettings, type AppSettings, type AppState } from '../../core/store/appState';
import type { ScreenContext, StateUpdate } from '../../core/ui/screenContext';

export function companionFixture(id: string, name = id, coverUrl?: string): Companion {
  const companion: Companion = { id, name, modelUrl: `https://media.test/${id}.vrm` };
  if (coverUrl !== undefined) companion.coverUrl = coverUrl;
  return companion;
}

export function appStateFixture(settings: Partial<AppSettings> = {}): AppState {
  return {
    schemaVersion: 2,
    deviceId: 'device-1',
    sports: [],
    settings: { ...defaultSettings, ...settings },
  };
}

/** One commit the test settles itself. */
export interface HeldCommit {
  update: StateUpdate;
  /** Applies the update to the latest state and resolves with it. */
  succeed(): Promise<AppState>;
  fail(error?: Error): void;
}

/**
 * A screen context whose commits wait for the test. `onState` is told of every committed state, the
 * way the shell re-renders its screens.
 */
export function heldCommitContext(initial: AppState, onState: (state: AppState) => void = () => {}) {
  let state = initial;
  const commits: HeldCommit[] = [];
  const commit = (update: StateUpdate) =>
    new Promise<AppState>((resolve, reject) => {
      commits.push({
        update,
        async succeed() {
          state = await update(state);
          onState(state);
          resolve(state);
          return state;
        },
        fail(error = new Error('写入失败')) {
          reject(error);
        },
      });
    });
  const ctx = (): ScreenContext => contextFixture({ state, commit, rawCommit: commit });
  /** A state stored from elsewhere (another screen's commit). */
  const store = (next: AppState) => {
    state = next;
    onState(state);
  };
  return { commits, ctx, store, latest: () => state };
}

/** A context with every function a no-op, or as given. */
export function contextFixture(overrides: Partial<ScreenContext> = {}): ScreenContext {
  const state = overrides.state ?? appStateFixture();
  const commit = async (update: StateUpdate) => update(state);
  return {
    headerInTopbar: false,
    state,
    commit,
    rawCommit: commit,
    sessions: [],
    refresh: async () => {},
    notify: () => {},
    sportId: '',
    setSportId: () => {},
    go: () => {},
    goBack: () => {},
    loggedIn: true,
    trainingIntent: null,
    setTrainingIntent: () => {},
    ...overrides,
  };
}
