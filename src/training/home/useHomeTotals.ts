import { useEffect, useState } from 'react';
import type { rirevApi } from '../../core/api/rirevApi';
import { authToken } from '../../core/session';
import { refreshEvent } from '../../core/ui/refreshEvent';
import type { HomeTotals } from './homeFigures';

export type TotalsApi = Pick<typeof rirevApi, 'trainStats'>;

/**
 * The backend's totals over all sports, for a login stored at mount: asked at once and at every
 * "rirev-refresh". The latest request wins; failures keep what came before; nothing after unmount.
 */
export function useHomeTotals(api: TotalsApi): HomeTotals | null {
  const [totals, setTotals] = useState<HomeTotals | null>(null);
  useEffect(() => {
    if (authToken() === '') return;
    let alive = true;
    let seq = 0;
    const load = () => {
      const mine = ++seq;
      api.trainStats().then(
        (stats) => {
          if (!alive || mine !== seq) return;
          setTotals({
            times: stats.times,
            totalDuration: stats.totalDuration,
            avgPassRatio: stats.avgPassRatio,
          });
        },
        () => undefined,
      );
    };
    load();
    window.addEventListener(refreshEvent, load);
    return () => {
      alive = false;
      window.removeEventListener(refreshEvent, load);
    };
  }, [api]);
  return totals;
}
