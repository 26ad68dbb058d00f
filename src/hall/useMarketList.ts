// The hall's market list and the user's libraries that follow each load, with late answers dropped.
import { useCallback, useEffect, useRef, useState } from 'react';
import { rirevApi } from '../core/api/rirevApi';
import { authToken } from '../core/session';
import type { MarketSport } from '../core/sportModel';
import { errorText } from '../core/ui/errorText';
import { refreshEvent } from '../core/ui/refreshEvent';

export const marketPageSize = 12;
/** Typing waits this long before the list asks the server. */
export const searchDelayMs = 300;

function appendNew(rows: readonly MarketSport[], page: readonly MarketSport[]): MarketSport[] {
  const listed = new Set(rows.map((r) => r.id));
  return [...rows, ...page.filter((s) => !listed.has(s.id))];
}

export interface MarketList {
  search: string;
  setSearch: (text: string) => void;
  rows: MarketSport[];
  hasMore: boolean;
  loading: boolean;
  /** Loads page n (1 when not given); "load more" is ignored while a load runs. */
  load: (page?: number) => Promise<void>;
  /** The next page. */
  loadMore: () => void;
  library: MarketSport[];
  owned: ReadonlySet<string>;
  created: MarketSport[];
  setLibrary: (models: MarketSport[]) => void;
  setCreated: (models: MarketSport[]) => void;
  addOwned: (id: string) => void;
}

/**
 * `onStale` runs whenever answers under way stop counting (search change, leaving the hall), so the
 * caller can drop its own as well.
 */
export function useMarketList(notify: (text: string) => void, onStale: () => void): MarketList {
  const [search, setSearch] = useState('');
  const [rows, setRows] = useState<MarketSport[]>([]);
  const [page, setPage] = useState(1);
  const [hasMore, setHasMore] = useState(false);
  const [loading, setLoading] = useState(false);
  const [library, setLibraryList] = useState<MarketSport[]>([]);
  const [owned, setOwned] = useState<ReadonlySet<string>>(() => new Set());
  const [created, setCreated] = useState<MarketSport[]>([]);
  const ticket = useRef(0);
  const inFlight = useRef(false);
  const latest = useRef({ search, notify, onStale });
  // Declared before the loading effects, so they read this render's search text.
  useEffect(() => {
    latest.current = { search, notify, onStale };
  });

  const setLibrary = useCallback((models: MarketSport[]) => {
    setLibraryList(models);
    setOwned(new Set(models.map((m) => m.id)));
  }, []);

  const load = useCallback(
    async (n = 1) => {
      if (n > 1 && inFlight.current) return;
      const mine = ++ticket.current;
      const current = () => mine === ticket.current;
      inFlight.current = true;
      setLoading(true);
      try {
        const answer = await rirevApi.marketList({
          page: n,
          pageSize: marketPageSize,
          query: latest.current.search,
        });
        if (!current()) return;
        setRows((before) => (n === 1 ? answer.sports : appendNew(before, answer.sports)));
        setPage(answer.page);
        setHasMore(answer.hasMore);
        if (authToken()) {
          // Each settles on its own; failures leave what was shown.
          rirevApi.mySports().then(
            (a) => current() && setLibrary(a.sports.filter((s) => s.favorited)),
            () => undefined,
          );
          rirevApi.marketMine().then(
            (a) => current() && setCreated(a.sports),
            () => undefined,
          );
        }
      } catch (error) {
        if (current()) latest.current.notify(errorText(error));
      } finally {
        if (current()) {
          inFlight.current = false;
          setLoading(false);
        }
      }
    },
    [setLibrary],
  );

  const stale = useCallback(() => {
    ticket.current += 1;
    inFlight.current = false;
    latest.current.onStale();
  }, []);

  useEffect(() => {
    if (search === '') {
      void load(1);
      return stale;
    }
    // A pending search counts as a load in flight, so "load more" waits for it.
    inFlight.current = true;
    const timer = setTimeout(() => void load(1), searchDelayMs);
    return () => {
      clearTimeout(timer);
      stale();
    };
  }, [search, load, stale]);

  useEffect(() => {
    const reload = () => void load(1);
    window.addEventListener(refreshEvent, reload);
    return () => window.removeEventListener(refreshEvent, reload);
  }, [load]);

  return {
    search,
    setSearch,
    rows,
    hasMore,
    loading,
    load,
    loadMore: () => void load(page + 1),
    library,
    owned,
    created,
    setLibrary,
    setCreated,
    addOwned: (id) => setOwned((before) => new Set([...before, id])),
  };
}
