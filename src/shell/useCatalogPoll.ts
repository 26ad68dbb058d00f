import { useEffect, useRef } from 'react';
import type { AppState } from '../core/store/appState';
import { mergeCatalog } from './catalogJobs';
import type { CommitChain } from './commitChain';
import { raiseRefresh } from '../core/ui/refreshEvent';

export const catalogPollMs = 30_000;

/**
 * Keeps the local catalogue fresh while `active` (the state is loaded and no training runs): a run at
 * once, every 30 s and on window focus; skipped while the page is hidden or a run is in flight.
 * "rirev-refresh" goes out only when a run commits.
 */
export function useCatalogPoll(chain: CommitChain<AppState>, active: boolean): void {
  const inFlight = useRef(false);
  useEffect(() => {
    if (!active) return;
    let alive = true;
    const run = async () => {
      if (inFlight.current || document.visibilityState === 'hidden') return;
      inFlight.current = true;
      try {
        if ((await mergeCatalog(chain, () => alive)) && alive) raiseRefresh();
      } catch {
        // The next run tries again.
      } finally {
        inFlight.current = false;
      }
    };
    const onFocus = () => void run();
    void run();
    const timer = setInterval(onFocus, catalogPollMs);
    window.addEventListener('focus', onFocus);
    return () => {
      alive = false;
      clearInterval(timer);
      window.removeEventListener('focus', onFocus);
    };
  }, [chain, active]);
}
