// The two lists of "my models" and whether the user may author models, loaded together on mount and
// on every refresh event. Each list takes only the answer of its latest load, and none after unmount.
import { useCallback, useEffect, useRef, useState } from 'react';
import { rirevApi } from '../../core/api/rirevApi';
import type { MarketSport } from '../../core/sportModel';
import { userMessage } from '../../core/ui/errorText';
import { refreshEvent } from '../../core/ui/refreshEvent';
import { myModelsTexts as t } from './myModelsTexts';

export interface ListCallbacks {
  notify: (text: string) => void;
  onMineChange: (models: MarketSport[]) => void;
  onLibraryChange: (models: MarketSport[]) => void;
}

export interface MyModelLists {
  created: MarketSport[];
  used: MarketSport[];
  canAddProject: boolean;
  loading: boolean;
  /** Loads all three again; resolves when every answer is in. */
  load: () => Promise<void>;
  /** Drops a model from both lists at once. */
  drop: (id: string) => void;
}

export function useMyModelLists(callbacks: ListCallbacks): MyModelLists {
  const [created, setCreated] = useState<MarketSport[]>([]);
  const [used, setUsed] = useState<MarketSport[]>([]);
  const [canAddProject, setCanAddProject] = useState(true);
  const [loading, setLoading] = useState(false);
  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  });
  // Every load starts all three requests, so one number tells the latest load's answers apart.
  const lastLoad = useRef(0);
  const alive = useRef(true);

  const load = useCallback(async () => {
    const ticket = ++lastLoad.current;
    const current = () => alive.current && lastLoad.current === ticket;
    setLoading(true);
    const answers = await Promise.allSettled([
      rirevApi.marketMine().then(({ sports }) => {
        if (!current()) return;
        setCreated(sports);
        latest.current.onMineChange(sports);
      }),
      rirevApi.mySports().then(({ sports }) => {
        if (!current()) return;
        const favorited = sports.filter((s) => s.favorited);
        setUsed(favorited);
        latest.current.onLibraryChange(favorited);
      }),
      rirevApi.identities().then((overview) => {
        if (current()) setCanAddProject(overview.canAddProject);
      }),
    ]);
    if (!current()) return;
    const failure = answers.find((a): a is PromiseRejectedResult => a.status === 'rejected');
    if (failure) latest.current.notify(userMessage(failure.reason) ?? t.loadFailed);
    setLoading(false);
  }, []);

  useEffect(() => {
    alive.current = true;
    let mounted = true;
    // Started as the effect ends, so the page paints its lists' frame first.
    queueMicrotask(() => {
      if (mounted) void load();
    });
    const refresh = () => void load();
    window.addEventListener(refreshEvent, refresh);
    return () => {
      mounted = false;
      alive.current = false;
      window.removeEventListener(refreshEvent, refresh);
    };
  }, [load]);

  const drop = useCallback((id: string) => {
    setCreated((list) => list.filter((m) => m.id !== id));
    setUsed((list) => list.filter((m) => m.id !== id));
  }, []);

  return { created, used, canAddProject, loading, load, drop };
}
