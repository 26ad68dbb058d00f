import { useEffect } from 'react';
import type { AppState } from '../core/store/appState';
import { mergeCatalog, refreshUser } from './catalogJobs';
import type { CommitChain } from './commitChain';
import { shellTexts } from './shellTexts';

/**
 * Once per loaded state (the shell mounts its main layout only then): refresh the stored user (a
 * failure keeps the login), then merge the server catalogue into the models. Abandoned when the
 * shell goes away.
 */
export function useLoginRefresh(chain: CommitChain<AppState>, onUser: () => void): void {
  useEffect(() => {
    let alive = true;
    void (async () => {
      try {
        if ((await refreshUser()) && alive) onUser();
      } catch {
        // Offline or refused: the stored login stays.
      }
      if (!alive) return;
      try {
        await mergeCatalog(chain, () => alive);
      } catch (error) {
        if (alive) console.warn(shellTexts.catalogKept, error);
      }
    })();
    return () => {
      alive = false;
    };
  }, [chain, onUser]);
}
