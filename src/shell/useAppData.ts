import { useEffect, useState } from 'react';
import { loadAppState, type AppState } from '../core/store/appState';
import { listSessionSummaries } from '../core/store/sessionStore';
import type { TrainingSummary } from '../training/trainingRecords';

export type AppData =
  | { phase: 'loading' }
  | { phase: 'ready'; state: AppState; sessions: TrainingSummary[] }
  | { phase: 'failed'; error: unknown };

export interface AppDataSources {
  loadState: () => Promise<AppState>;
  /** The trainings' summaries: start-up reads no frames. */
  loadSessions: () => Promise<TrainingSummary[]>;
}

/** The device's own store. */
export const storeSources: AppDataSources = {
  loadState: loadAppState,
  loadSessions: listSessionSummaries,
};

/** The state and the trainings' summaries, loaded together once; a failure is final (nothing is retried). */
export function useAppData(sources: AppDataSources = storeSources): AppData {
  const [data, setData] = useState<AppData>({ phase: 'loading' });
  useEffect(() => {
    let alive = true;
    Promise.all([sources.loadState(), sources.loadSessions()]).then(
      ([state, sessions]) => {
        if (alive) setData({ phase: 'ready', state, sessions });
      },
      (error: unknown) => {
        if (alive) setData({ phase: 'failed', error });
      },
    );
    return () => {
      alive = false;
    };
  }, [sources]);
  return data;
}

/** The fatal screen's text of a failed load: the error's name and message. */
export function loadErrorText(error: unknown): string {
  if (error instanceof Error || (error instanceof Object && 'message' in error)) {
    const e = error as { name?: unknown; message?: unknown };
    const name = typeof e.name === 'string' && e.name ? e.name : 'Error';
    const message = typeof e.message === 'string' ? e.message : '';
    return message ? `${name}: ${message}` : name;
  }
  return String(error);
}
