import { useEffect } from 'react';
import { flushOutbox } from '../core/store/outbox';

export const outboxIntervalMs = 30_000;

/** Sends the outbox at mount, on every "online" and every 30 s; failures wait for the next run. */
export function useOutboxJob(flush: () => Promise<void> = flushOutbox): void {
  useEffect(() => {
    const run = () => {
      flush().catch(() => undefined);
    };
    run();
    const timer = setInterval(run, outboxIntervalMs);
    window.addEventListener('online', run);
    return () => {
      clearInterval(timer);
      window.removeEventListener('online', run);
    };
  }, [flush]);
}
