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

type Part = 'created' | 'used' | 'identity';

export function useMyModelLists(callbacks: ListCallbacks): MyModelLists {
  const [created, setCreated] = useState<MarketSport[]>([]);
  const [used, setUsed] = useState<MarketSport[]>([]);
  const [canAddProject, setCanAddProject] = useState(true);
  const [loading, setLoading] = useState(false);
  const latest = useRef(callbacks);
  useEffect(() => {
    latest.current = callbacks;
  });
  const tickets = useRef<Record<Part | 'load', number>>({ created: 0, used: 0, identity: 0, load: 0 });
  const alive = useRef(true);

  const load = useCallback(async () => {
    const ticket = ++tickets.current.load;
    const mine = {
      created: ++tickets.current.created,
      used: ++tickets.current.used,
      identity: ++tickets.current.identity,
    };
    const current = (part: Part) => alive.current && tickets.current[part] === mine[part];
    setLoading(true);
    const answers = await Promise.allSettled([
      rirevApi.marketMine().then(({ sports }) => {
        if (!current('created')) return;
        setCreated(sports);
        latest.current.onMineChange(sports);
      }),
      rirevApi.mySports().then(({ sports }) => {
        if (!current('used')) return;
        const favorited = sports.filter((s) => s.favorited);
        setUsed(favorited);
        latest.current.onLibraryChange(favorited);
      }),
      rirevApi.identities().then((overview) => {
        if (current('identity')) setCanAddProject(overview.canAddProject);
      }),
    ]);
    if (!alive.current || ticket !== tickets.current.load) return;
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
