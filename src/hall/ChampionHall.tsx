// The champion hall ("market", and "projects" on the user's own models): the market list with model
// detail and route map, the shop, the user's models and orders behind its own bottom navigation.
import { useCallback, useEffect, useRef, useState } from 'react';
import { rirevApi } from '../core/api/rirevApi';
import { fetchCatalog } from '../core/catalog/catalogFetch';
import { commitCatalog } from '../core/catalog/catalogUpdate';
import { authToken } from '../core/session';
import type { MarketSport } from '../core/sportModel';
import { errorText } from '../core/ui/errorText';
import { EmptyState } from '../core/ui/pieces/EmptyState';
import { ListPagination } from '../core/ui/pieces/ListPagination';
import { PageTitle } from '../core/ui/pieces/PageTitle';
import type { ChampionHallProps } from '../core/ui/screenContext';
import { HallItem } from './HallItem';
import { HallNavigation, type HallNavItem, type HallTab } from './HallNavigation';
import { hallRelation, outdatedCount, pendingCount } from './hallRelation';
import { hallTexts as t } from './hallTexts';
import { MarketDetail } from './MarketDetail';
import { MyModelsScreen } from './myModels/MyModelsScreen';
import { ShopScreen } from './shop/ShopScreen';
import { useMarketList } from './useMarketList';
import './ChampionHall.css';

/**
 * The two tabs that sit under the single "models" entry of the bottom navigation. Both are also
 * HallTab values, so a ModelsTab can be passed to setTab directly.
 */
type ModelsTab = 'created' | 'used';

const scrollTop = () => window.scrollTo({ top: 0 });

/**
 * Holds the tab, detail, busy and editor state for the whole hall. The child screens report back
 * through callbacks, and everything that must survive a switch between them is kept here or in
 * useMarketList.
 */
export function ChampionHall({ ctx, initialTab }: ChampionHallProps) {
  // Read once: "projects" opens on the created models, "market" on the list.
  const [tab, setTab] = useState<HallTab>(initialTab ?? 'market');
  // Remembers which models tab was shown last, so that "models" in the bottom navigation can
  // return to it after a visit to the market or shop.
  const [modelsTab, setModelsTab] = useState<ModelsTab>(initialTab ?? 'created');
  // Set by MyModelsScreen. While true, the page title, the models tabs and the bottom navigation
  // are hidden, but MyModelsScreen itself stays mounted.
  const [editorOpen, setEditorOpen] = useState(false);
  const [detail, setDetail] = useState<MarketSport | null>(null);
  // Id of the model whose buttons are disabled; the empty string means none. There is one slot, so
  // a newer action takes it over from an older one.
  const [busyId, setBusyId] = useState('');
  // Number of the newest detail request. Raising it invalidates every load started earlier, and
  // being a ref it does so without a render.
  const detailTicket = useRef(0);
  // Who set the busy id last, so that a dropped detail load never leaves a card disabled.
  const busyOwner = useRef<object | null>(null);
  // Gives callbacks and code resuming after an await the newest ctx instead of the one captured
  // when they were created.
  const latest = useRef(ctx);
  // Has no dependency list on purpose: it runs after every render, which keeps the ref in step
  // with ctx.
  useEffect(() => {
    latest.current = ctx;
  });

  // Reads through the ref so that its identity stays the same across renders even when ctx
  // changes.
  const notify = useCallback((text: string) => latest.current.notify(text), []);
  // Discards a detail load in flight without touching a detail already shown. The busy id is left
  // to the load's own finally block.
  const dropDetail = useCallback(() => {
    detailTicket.current += 1;
  }, []);
  const list = useMarketList(notify, dropDetail);

  const takeBusy = (id: string) => {
    // A fresh object serves as the token, so two actions on the same model id can still be told
    // apart.
    const owner = {};
    busyOwner.current = owner;
    setBusyId(id);
    return owner;
  };
  const clearBusy = () => {
    busyOwner.current = null;
    setBusyId('');
  };

  const relationOf = (model: MarketSport) => hallRelation(model, list.owned, ctx.state.sports);

  // Loads a model's detail and shows it only if no later open, close or drop has happened
  // meanwhile. The ticket decides whose result counts, the owner who may release the buttons.
  async function openDetail(model: MarketSport) {
    const mine = ++detailTicket.current;
    const owner = takeBusy(model.id);
    try {
      const { sport } = await rirevApi.marketDetail(model.id);
      // With A opened as ticket 1 and B as ticket 2, a late reply for A stops here and cannot
      // replace B.
      if (mine !== detailTicket.current) return;
      setDetail(sport);
      scrollTop();
    } catch (error) {
      // Errors of superseded loads stay silent, since the user has already moved on.
      if (mine === detailTicket.current) notify(errorText(error));
    } finally {
      // A superseded load may still clear the busy id if nobody has taken it since. If dropDetail
      // raised the ticket, the owner still matches and the card is released; if B was opened
      // instead, neither test holds and B stays busy.
      if (mine === detailTicket.current || busyOwner.current === owner) clearBusy();
    }
  }

  function closeDetail() {
    detailTicket.current += 1;
    setDetail(null);
  }

  /** Downloads or updates a model into the library and the device's catalogue, or trains it. */
  async function apply(model: MarketSport) {
    // Used for the steps before the first await; the commit below reads the ref again because ctx
    // may have changed by then.
    const c = latest.current;
    if (!authToken()) {
      c.go('net');
      return;
    }
    // A model that is already current needs no request: it is selected first, then the training
    // screen opens.
    if (relationOf(model) === 'current') {
      c.setSportId(model.id);
      c.go('train');
      return;
    }
    takeBusy(model.id);
    try {
      // The steps run strictly in sequence, and a failure in one skips the rest and is reported
      // below. The owned mark and the success message therefore come only after the commit has
      // succeeded.
      await rirevApi.favorite(model.id);
      const pull = await fetchCatalog();
      await commitCatalog(pull, latest.current.state.sports, latest.current.rawCommit);
      list.addOwned(model.id);
      notify(t.downloaded);
      // Not awaited, so the button is released without waiting for the list to reload.
      void list.load(1);
    } catch (error) {
      notify(errorText(error));
    } finally {
      clearBusy();
    }
  }

  function choose(item: HallNavItem) {
    const guest = !authToken();
    // Guests may browse the market and shop, while models and equipment send them to "net" and
    // leave the tab unchanged.
    if (guest && (item === 'models' || item === 'equipment')) {
      ctx.go('net');
      return;
    }
    // "models" is not a tab itself. If "used" was the last models tab, choosing "models" opens
    // "used" again.
    setTab(item === 'models' ? modelsTab : item);
    scrollTop();
  }

  // Sets both the visible tab and the remembered one; with only the first, returning through the
  // navigation would reopen the old tab.
  function chooseModelsTab(next: ModelsTab) {
    setTab(next);
    setModelsTab(next);
  }

  // Both counts follow from state on each render. MyModelsScreen feeds that state through
  // onMineChange and onLibraryChange, so the badges change along with its lists.
  const pending = pendingCount(list.created);
  const outdated = outdatedCount(list.library, ctx.state.sports);

  // The detail page replaces the whole hall, navigation included. This return must stay below the
  // hooks, because React needs them called in the same order on every render.
  if (detail) {
    return (
      <MarketDetail
        model={detail}
        relation={relationOf(detail)}
        busy={busyId === detail.id}
        onBack={closeDetail}
        onApply={() => void apply(detail)}
      />
    );
  }

  // ShopScreen serves two tabs and is keyed by tab, so switching between "shop" and "equipment"
  // mounts a new instance with its own initialView instead of reusing the old one.
  return (
    <section className="champion-hall" aria-label={t.title}>
      {!ctx.headerInTopbar && !editorOpen ? (
        <PageTitle eyebrow={t.eyebrow} title={t.title} description={t.description} />
      ) : null}

      {tab === 'market' ? (
        <div className="hall-market">
          <input
            className="hall-search"
            type="search"
            aria-label={t.searchLabel}
            placeholder={t.searchPlaceholder}
            value={list.search}
            onChange={(event) => list.setSearch(event.target.value)}
          />
          {list.rows.length > 0 ? (
            <div className="hall-grid">
              {list.rows.map((model) => (
                <HallItem
                  key={model.id}
                  model={model}
                  relation={relationOf(model)}
                  busy={busyId === model.id}
                  onOpen={() => void openDetail(model)}
                  onApply={() => void apply(model)}
                />
              ))}
            </div>
          ) : (
            <EmptyState title={list.loading ? t.loading : t.empty} description="" />
          )}
          <ListPagination
            loaded={list.rows.length}
            hasMore={list.hasMore}
            loading={list.loading}
            onMore={list.loadMore}
          />
        </div>
      ) : null}

      {tab === 'shop' || tab === 'equipment' ? (
        <ShopScreen
          key={tab}
          notify={ctx.notify}
          login={() => ctx.go('net')}
          initialView={tab === 'shop' ? 'catalog' : 'orders'}
          ordersOnly={tab === 'equipment'}
        />
      ) : null}

      {tab === 'created' || tab === 'used' ? (
        <>
          {!editorOpen ? (
            <div className="hall-tabs" role="tablist" aria-label={t.modelTabs}>
              {(
                [
                  ['created', t.createdTab, pending],
                  ['used', t.usedTab, outdated],
                ] as const
              ).map(([id, label, badge]) => (
                <button
                  key={id}
                  type="button"
                  role="tab"
                  aria-selected={tab === id}
                  className={`hall-tabs__tab${tab === id ? ' hall-tabs__tab--selected' : ''}`}
                  onClick={() => chooseModelsTab(id)}
                >
                  {label}
                  {badge > 0 ? <span className="hall-badge">{badge}</span> : null}
                </button>
              ))}
            </div>
          ) : null}
          <MyModelsScreen
            ctx={ctx}
            hallTab={tab}
            onEditorChange={setEditorOpen}
            onLibraryChange={list.setLibrary}
            onMineChange={list.setCreated}
            onOpenMarket={() => choose('market')}
          />
        </>
      ) : null}

      {!editorOpen ? <HallNavigation tab={tab} modelsBadge={pending + outdated} onChoose={choose} /> : null}
    </section>
  );
}
