import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { LevelDetail, LevelSport, Promotion, PromotionInboxItem } from '../../core/records';
import { currentUser } from '../../core/session';
import { errorText } from '../../core/ui/errorText';
import { refreshEvent } from '../../core/ui/refreshEvent';
import type { ScreenContext } from '../../core/ui/screenContext';
import type { LevelsApi } from './levelsApi';

interface ListState {
  sports: LevelSport[];
  selectedId: string;
  loading: boolean;
  error: string;
  inbox: PromotionInboxItem[];
}

interface DetailState {
  /** The load these answers belong to. */
  key: string;
  detail: LevelDetail | null;
  promotions: Promotion[];
  loading: boolean;
}

/** The selection after a new list: kept when listed, else the shell's sport when listed, else the first. */
export function nextSelection(
  sports: readonly LevelSport[],
  selectedId: string,
  shellSportId: string,
): string {
  if (sports.some((s) => s.id === selectedId)) return selectedId;
  if (sports.some((s) => s.id === shellSportId)) return shellSportId;
  return sports[0]?.id ?? '';
}

/**
 * The levels screen's loads: the sport list with the inbox (at mount, on "rirev-refresh", on retry)
 * and the selected sport's detail with its promotions (whenever the sport, the user or the reload
 * counter changes). Each load has a request number: only the latest one's answers and flags count.
 */
export function useLevelsData(ctx: ScreenContext, api: LevelsApi) {
  const [list, setList] = useState<ListState>({
    sports: [],
    selectedId: '',
    loading: true,
    error: '',
    inbox: [],
  });
  const [reloads, setReloads] = useState(0);
  const [detailState, setDetailState] = useState<DetailState>({
    key: '',
    detail: null,
    promotions: [],
    loading: false,
  });
  const listSeq = useRef(0);
  const detailSeq = useRef(0);
  const alive = useRef(false);
  const latest = useRef({ ctx, api });
  useLayoutEffect(() => {
    latest.current = { ctx, api };
  });

  /** One list load; its flags were set by the caller. */
  const runList = useCallback(async (): Promise<void> => {
    const mine = ++listSeq.current;
    const isLatest = () => alive.current && mine === listSeq.current;
    const { api: source } = latest.current;
    let sports: LevelSport[];
    try {
      sports = (await source.levelSports()).sports;
    } catch (error) {
      if (isLatest()) setList((s) => ({ ...s, loading: false, error: errorText(error) }));
      return;
    }
    if (!isLatest()) return;
    setList((s) => ({
      ...s,
      sports,
      selectedId: nextSelection(sports, s.selectedId, latest.current.ctx.sportId),
    }));
    let inbox: PromotionInboxItem[] = [];
    if (latest.current.ctx.loggedIn) {
      try {
        inbox = (await source.promotionInbox()).items;
      } catch {
        // The inbox stays empty without a message.
      }
    }
    if (isLatest()) setList((s) => ({ ...s, inbox, loading: false }));
  }, []);

  /** The retry button: the list again, the detail as it is. */
  const retry = useCallback(() => {
    setList((s) => ({ ...s, loading: true, error: '' }));
    void runList();
  }, [runList]);

  /** Every reload of the screen: the list, the inbox and the detail. */
  const reload = useCallback(() => {
    retry();
    setReloads((n) => n + 1);
  }, [retry]);

  useEffect(() => {
    alive.current = true;
    void runList();
    window.addEventListener(refreshEvent, reload);
    return () => {
      alive.current = false;
      listSeq.current += 1;
      detailSeq.current += 1;
      window.removeEventListener(refreshEvent, reload);
    };
  }, [runList, reload]);

  const selected = list.sports.find((s) => s.id === list.selectedId) ?? list.sports[0] ?? null;
  const selectedId = selected?.id ?? '';
  const userId = ctx.loggedIn ? (currentUser()?.id ?? '') : '';
  const detailKey = `${selectedId}\n${userId}\n${reloads}`;

  useEffect(() => {
    const mine = ++detailSeq.current;
    if (!selectedId) return;
    const { api: source } = latest.current;
    const isLatest = () => alive.current && mine === detailSeq.current;
    const promotions = userId
      ? source.promotions({ sportId: selectedId, memberId: userId }).then((page) => page.promotions)
      : Promise.resolve<Promotion[]>([]);
    Promise.all([source.levelDetail(selectedId), promotions]).then(
      ([detail, items]) => {
        if (isLatest()) setDetailState({ key: detailKey, detail, promotions: items, loading: false });
      },
      (error: unknown) => {
        if (!isLatest()) return;
        latest.current.ctx.notify(errorText(error));
        setDetailState({ key: detailKey, detail: null, promotions: [], loading: false });
      },
    );
  }, [detailKey, selectedId, userId]);

  // Until this load answers, the screen shows nothing of the previous sport.
  const fresh = detailState.key === detailKey;
  const select = useCallback((id: string) => setList((s) => ({ ...s, selectedId: id })), []);

  return {
    sports: list.sports,
    selected,
    loading: list.loading,
    error: list.error,
    inbox: list.inbox,
    detail: fresh ? detailState.detail : null,
    promotions: fresh ? detailState.promotions : noPromotions,
    detailLoading: selected !== null && (!fresh || detailState.loading),
    detailKey,
    retry,
    reload,
    select,
  };
}

const noPromotions: Promotion[] = [];
