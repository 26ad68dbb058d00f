// Runs in the browser page: the account area mounted on its own with a small stand-in for the shell
// (e2e/accountPage.ts builds it). Like the shell, it rebuilds the area after a login completes and after
// sign-out, and shows toasts; everything the area asks of the shell is recorded on window.__account.
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { signOutSession } from '../../src/core/signOutSession';
import type { AppState } from '../../src/core/store/appState';
import { AccountEntry } from '../../src/shell/auth/AccountEntry';
import type { ScreenContext, StateUpdate, View } from '../../src/core/ui/screenContext';
import { summarizeSession } from '../../src/core/store/sessionSummary';
import type { TrainingSummary } from '../../src/training/trainingRecords';
import './accountPage.css';

export interface AccountPageLog {
  toasts: string[];
  views: string[];
  authenticated: number;
  logouts: number;
  commits: number;
  sportIds: string[];
}

declare global {
  interface Window {
    __account: AccountPageLog;
  }
}

/**
 * Changed in place and never reassigned, so window.__account keeps pointing at the live record.
 * The lists and counters grow, while sportIds is replaced at each successful commit.
 */
const log: AccountPageLog = {
  toasts: [],
  views: [],
  authenticated: 0,
  logouts: 0,
  commits: 0,
  sportIds: [],
};
window.__account = log;

/**
 * Builds a summary from a session without frames. The pass flag follows from the score: 80 or more
 * passes, so 86, 93 and 99 all do.
 */
function training(id: string, memberId: string, duration: number, score: number): TrainingSummary {
  return summarizeSession({
    id,
    memberId,
    sportId: 'ski-double',
    actionId: 'ski-basic',
    actionName: '基础站姿',
    startedAt: '2026-03-01T08:00:00.000Z',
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

/** Two trainings of the demo member and one of another account on the same device. */
const sessions = [
  training('t1', 'member-demo', 1_500, 86),
  training('t2', 'member-demo', 660, 93),
  training('t3', 'member-coach', 7_200, 99),
];

/**
 * Kept outside React, so committed changes survive the rebuilds of the account area.
 */
let state: AppState = {
  schemaVersion: 2,
  deviceId: 'device-e2e',
  sports: [],
  settings: { companionEnabled: true, voice: true, voiceRate: 1, assessmentSeconds: 300 },
};
let chain: Promise<unknown> = Promise.resolve();

/**
 * Queues updates so that each one starts from the state the previous one left, even when callers
 * don't wait. If an update throws or rejects, the state and the log stay unchanged and the caller
 * gets the rejection.
 */
function commit(update: StateUpdate): Promise<AppState> {
  const run = chain.then(async () => {
    state = { ...(await update(state)) };
    log.commits += 1;
    log.sportIds = state.sports.map((s) => s.id);
    return state;
  });
  // The tail swallows the failure, otherwise one rejected update would keep every later one from
  // running.
  chain = run.catch(() => undefined);
  return run;
}

function Shell() {
  // Used as the key of AccountEntry: raising it makes React discard the old instance with its
  // local state and mount a new one.
  const [revision, setRevision] = useState(0);
  const [toast, setToast] = useState('');
  // The log keeps every toast, repeats included, while the screen shows just the latest, which
  // stays until another replaces it.
  const notify = (text: string) => {
    log.toasts.push(text);
    setToast(text);
  };
  // Rebuilt at each render with the state of that moment. A commit alone triggers no render here,
  // so the area gets the new state through ctx at the next toast or rebuild.
  const ctx: ScreenContext = {
    headerInTopbar: false,
    state,
    commit,
    rawCommit: commit,
    sessions,
    refresh: async () => undefined,
    notify,
    sportId: '',
    setSportId: () => undefined,
    go: (view: View) => log.views.push(view),
    goBack: () => undefined,
    loggedIn: false,
    trainingIntent: null,
    setTrainingIntent: () => undefined,
  };
  return (
    <>
      {toast ? (
        <div className="e2e-toast" role="status" data-testid="toast">
          {toast}
        </div>
      ) : null}
      <AccountEntry
        key={revision}
        ctx={ctx}
        rawCommit={commit}
        onAuthenticated={() => {
          log.authenticated += 1;
          setRevision((r) => r + 1);
        }}
        onLogout={() => {
          // The rebuild doesn't wait for the promise of signOutSession; the toast and the new key
          // are set right after the call.
          log.logouts += 1;
          void signOutSession();
          notify('已退出 TavrelAI教练');
          setRevision((r) => r + 1);
        }}
      />
    </>
  );
}

/**
 * The script creates its own mount point, so the host page needs only a body that exists by the
 * time this runs.
 */
const root = document.createElement('div');
root.id = 'root';
document.body.append(root);
createRoot(root).render(
  <StrictMode>
    <Shell />
  </StrictMode>,
);
