import { useCallback, useEffect, useRef, useState } from 'react';
import { refreshEvent } from '../refreshEvent';
import { errorText } from '../errorText';

export interface RefreshableList<T> {
  items: T[];
  /** '' when none. */
  error: string;
  loading: boolean;
  /** Loads again; only the latest load changes the list. */
  load: () => Promise<void>;
}

interface ListState<T> {
  items: T[];
  error: string;
  loading: boolean;
}

/**
 * A list that loads at once and on every "rirev-refresh"; a failure keeps the previous items. Answers
 * that arrive after a newer load started, or after the list ended, are dropped.
 */
export function useRefreshableList<T>(loader: () => Promise<{ items?: T[] }>): RefreshableList<T> {
  const [state, setState] = useState<ListState<T>>({ items: [], error: '', loading: true });
  const loaderRef = useRef(loader);
  const seq = useRef(0);
  const alive = useRef(false);
  useEffect(() => {
    loaderRef.current = loader;
  });

  const run = useCallback((): Promise<void> => {
    const mine = ++seq.current;
    const latest = () => alive.current && mine === seq.current;
    let request: Promise<{ items?: T[] }>;
    try {
      request = loaderRef.current();
    } catch (failure) {
      request = Promise.reject(failure);
    }
    return request.then(
      (answer) => {
        if (!latest()) return;
        setState({ items: Array.isArray(answer?.items) ? answer.items : [], error: '', loading: false });
      },
      (failure: unknown) => {
        if (latest()) setState((s) => ({ items: s.items, error: errorText(failure), loading: false }));
      },
    );
  }, []);

  const load = useCallback((): Promise<void> => {
    setState((s) => ({ ...s, loading: true, error: '' }));
    return run();
  }, [run]);

  useEffect(() => {
    alive.current = true;
    void run();
    const onRefresh = () => void load();
    window.addEventListener(refreshEvent, onRefresh);
    return () => {
      alive.current = false;
      seq.current += 1;
      window.removeEventListener(refreshEvent, onRefresh);
    };
  }, [run, load]);

  return { ...state, load };
}
