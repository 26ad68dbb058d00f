// Test-only page: the software settings on the app's real state in IndexedDB, written through the
// shell's commit chain, against the page's own backend. Bundled by e2e/settings.test.ts.
import { StrictMode, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/core/native/setup';
import '../../src/shell/theme.css';
import { loadAppState, saveAppState, type AppState } from '../../src/core/store/appState';
import { CommitChain } from '../../src/shell/commitChain';
import { contextFixture } from '../../src/training/companions/companionFixtures.fake';
import { SoftwareSettings } from '../../src/shell/settings/SoftwareSettings';

declare global {
  interface Window {
    /** The next commit fails before it is written. */
    __failNextCommit?: boolean;
    /** Texts the probe's notify received. */
    __notified?: string[];
  }
}

/** Writes the state, unless the test asked for the next write to fail. */
async function save(value: AppState): Promise<void> {
  if (window.__failNextCommit) {
    window.__failNextCommit = false;
    throw new Error('模拟写入失败');
  }
  await saveAppState(value);
}

function notified(text: string): void {
  (window.__notified ??= []).push(text);
}

function Probe({ initial }: { initial: AppState }) {
  const [state, setState] = useState(initial);
  const [toast, setToast] = useState('');
  const chain = useMemo(
    () =>
      new CommitChain<AppState>(initial, {
        save,
        onCommitted: setState,
        onFailed: (error) => setToast(`未能保存：${error instanceof Error ? error.message : String(error)}`),
      }),
    [initial],
  );
  const commit = (update: Parameters<typeof chain.commit>[0]) => chain.commit(update);
  const notify = (text: string) => {
    notified(text);
    setToast(text);
  };
  return (
    <main>
      <SoftwareSettings ctx={contextFixture({ state, commit, rawCommit: commit, notify })} />
      <p className="probe-toast" role="status" hidden={toast === ''}>
        {toast}
      </p>
    </main>
  );
}

const root = document.getElementById('root');
if (root) {
  void loadAppState().then((initial) =>
    createRoot(root).render(
      <StrictMode>
        <Probe initial={initial} />
      </StrictMode>,
    ),
  );
}
