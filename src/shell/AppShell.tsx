/*
 * Loads the stored data behind a boot or fatal screen, then runs the shell that owns the view, the
 * selected model, the training intent, the busy flag and the way back. Screens do not change these
 * directly: they receive a context whose functions ask planning helpers for a decision and apply
 * it. Most of these values exist both as state for drawing and as a ref for handlers, so two
 * actions in one event see each other's effect. App state changes go through one commit chain and
 * appear only once it reports them as committed. During a training the previous screen stays
 * mounted but hidden.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { manifestUrl } from '../core/api/client';
import { authToken, currentUser } from '../core/session';
import { signOutSession } from '../core/signOutSession';
import { saveAppState, type AppState } from '../core/store/appState';
import { replacedMessage } from '../core/store/localDb';
import { localDbNotices, watchLocalDbNotices } from '../core/store/localDbNotices';
import { autoCheckUpdate } from '../core/update/checkForUpdate';
import { UpdateNotice } from '../core/update/UpdateNotice';
import type { TrainingSummary } from '../training/trainingRecords';
import { BootScreen, FatalScreen } from './BootScreens';
import { mergeCatalog, refreshUser } from './catalogJobs';
import { CommitChain } from './commitChain';
import { displayName } from './displayName';
import { guestClickBlocked } from './guestGuard';
import type { MainTab } from './mainTabs';
import { planGo, planGoBack, planRequireLogin, type BackTarget } from './navigation';
import { raiseRefresh } from '../core/ui/refreshEvent';
import { ReturnMemory } from './returnMemory';
import type { GoOptions, ScreenContext, StateUpdate, TrainingIntent, View } from '../core/ui/screenContext';
import { ScreenBoundary } from './ScreenBoundary';
import { ShellFrame } from './ShellFrame';
import { shellScreens, type ShellScreens } from './shellScreens';
import { shellTexts } from './shellTexts';
import { errorText } from '../core/ui/errorText';
import { topbarHeading } from './topbarHeading';
import { loadErrorText, storeSources, useAppData, type AppDataSources } from './useAppData';
import { useCatalogPoll } from './useCatalogPoll';
import { useLoadingMask, type CountSource } from './useLoadingMask';
import { useLoginRefresh } from './useLoginRefresh';
import { useOutboxJob } from './useOutboxJob';
import { useSyncedState } from './useSyncedState';
import { useToast } from './useToast';
import { useWindowToasts } from './useWindowToasts';
import { appTitle, initialView, isTrainingView } from '../core/ui/views';

/** Seams for tests; the app uses the real ones. */
export interface AppShellProps {
  /**
   * Replaces single screens; those left out come from the default set.
   */
  screens?: Partial<ShellScreens>;
  data?: AppDataSources;
  saveState?: (state: AppState) => Promise<void>;
  flushOutbox?: () => Promise<void>;
  /**
   * May return a promise or a plain value; the result is not used.
   */
  checkUpdate?: (manifestAddress: string) => unknown;
  requestCount?: CountSource;
}

/** A login token and a stored user are both present. */
function signedIn(): boolean {
  return authToken() !== '' && currentUser() !== null;
}

/**
 * Falls back to the root element's position when the window reports none, and to 0 when neither
 * does.
 */
function pageScrollTop(): number {
  return window.scrollY || document.documentElement.scrollTop || 0;
}

function scrollPage(top: number): void {
  try {
    // "instant" overrides smooth scrolling set by a style sheet, which would animate each change
    // of view.
    window.scrollTo({ top, left: 0, behavior: 'instant' });
  } catch {
    // Environments without scrolling.
  }
}

/**
 * The first frame callback still runs before the new view is painted, the second after it. By then
 * the restored screen has its height; scrolling earlier could be cut off at the height of the
 * previous one.
 */
function afterTwoFrames(work: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(work));
}

/**
 * An empty string means that there is no model at all.
 */
const firstSportId = (state: AppState): string => state.sports[0]?.id ?? '';

/** The application's root: boot screen, fatal screen, then the shell for the rest of the page's life. */
export function AppShell(props: AppShellProps) {
  const sources = props.data ?? storeSources;
  const data = useAppData(sources);
  const { text: toast, notify, dismiss } = useToast();
  useWindowToasts(notify);
  useOutboxJob(props.flushOutbox);
  const checkUpdate = props.checkUpdate ?? autoCheckUpdate;
  useEffect(() => {
    // Wrapping the result treats plain values and promises alike, and a rejected check is ignored
    // so that it cannot disturb start-up.
    void Promise.resolve(checkUpdate(manifestUrl())).catch(() => undefined);
  }, [checkUpdate]);
  const maskCount = useLoadingMask(props.requestCount);
  useEffect(() => {
    document.title = appTitle;
  }, []);

  // The early returns come after all hooks, so the hook order is the same in each phase. MainShell
  // mounts only once the data is there and can take it as its initial state.
  if (data.phase === 'loading') return <BootScreen />;
  if (data.phase === 'failed') return <FatalScreen detail={loadErrorText(data.error)} />;
  return (
    <MainShell
      initialState={data.state}
      initialSessions={data.sessions}
      loadSessions={sources.loadSessions}
      saveState={props.saveState ?? saveAppState}
      screens={props.screens}
      notify={notify}
      toast={toast}
      dismissToast={dismiss}
      maskCount={maskCount}
    />
  );
}

interface MainShellProps {
  /**
   * Seeds the state and the commit chain at mount; a later value is ignored. The same holds for
   * the initial sessions.
   */
  initialState: AppState;
  initialSessions: TrainingSummary[];
  loadSessions: () => Promise<TrainingSummary[]>;
  saveState: (state: AppState) => Promise<void>;
  screens: Partial<ShellScreens> | undefined;
  notify: (text: string) => void;
  toast: string;
  dismissToast: () => void;
  maskCount: number;
}

/**
 * Keeps the running shell's state. The handlers in `actions` change it, `contextFor` passes it to
 * the screens, and the frame draws the result.
 */
function MainShell(props: MainShellProps) {
  const { notify, loadSessions, saveState } = props;
  const screens = useMemo<ShellScreens>(() => ({ ...shellScreens, ...props.screens }), [props.screens]);

  const [appState, setAppState] = useState(props.initialState);
  const [sessions, setSessions] = useState(props.initialSessions);
  // Created in a state initialiser so that all commits of this mount share one chain. It keeps the
  // save and notify functions of the first render.
  const [chain] = useState(
    () =>
      new CommitChain<AppState>(props.initialState, {
        save: saveState,
        onCommitted: setAppState,
        // A failed save only shows a message; the state on screen stays as it was.
        onFailed: (error) => notify(shellTexts.saveFailed(errorText(error))),
      }),
  );

  const [view, viewRef, setView] = useSyncedState<View>(() => initialView(location.hash));
  const [storedSportId, sportIdRef, setStoredSportId] = useSyncedState(() =>
    firstSportId(props.initialState),
  );
  const [intent, intentRef, setIntent] = useSyncedState<TrainingIntent | null>(null);
  // If a room reports busy and navigates in the same click, `busy` is still false in the current
  // render while `busyRef` already reads true. Handlers therefore decide by the ref.
  const [busy, busyRef, setBusyFlag] = useSyncedState(false);
  // Holds a single place, not a history: saving another one overwrites it, and going back uses it
  // up.
  const [back, backRef, setBack] = useSyncedState<BackTarget | null>(null);
  const [refreshing, refreshingRef, setRefreshing] = useSyncedState(false);
  const [sidebarOpen, setSidebarOpen] = useState(false);
  const [returnMemory] = useState(() => new ReturnMemory());
  // Re-keys the account area: only a completed login and a sign-out change it.
  const [sessionRevision, setSessionRevision] = useState(0);
  // Re-renders after the stored user was refreshed (name in the top bar).
  const [, setUserRevision] = useState(0);
  const userRefreshed = useCallback(() => setUserRevision((n) => n + 1), []);
  // Read on each render instead of being kept as state. Login and sign-out raise a revision, and
  // that causes the render which picks up the change.
  const loggedIn = signedIn();

  // The selected model stays one of the models: else the first (or none).
  const sportId = appState.sports.some((s) => s.id === storedSportId)
    ? storedSportId
    : firstSportId(appState);
  // Setting state while rendering makes React start this render over. It cannot loop: if "a" is
  // stored and only "b" exists, "b" is stored and then found; with no models, both sides are the
  // empty string.
  if (sportId !== storedSportId) setStoredSportId(sportId);

  const alive = useRef(true);
  useEffect(() => {
    // Set again here because Strict Mode in development runs the clean-up once right after
    // mounting, which would otherwise leave the flag false for good.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const commit = useCallback((update: StateUpdate) => chain.commit(update), [chain]);

  const sessionsRequest = useRef(0);
  const refresh = useCallback(async () => {
    // Numbers the loads so that only the latest may store its list: if load 1 finishes after load
    // 2 has started, 1 no longer equals 2 and its result is dropped. A failed load is passed on to
    // the caller.
    const request = ++sessionsRequest.current;
    const list = await loadSessions();
    if (alive.current && request === sessionsRequest.current) setSessions(list);
  }, [loadSessions]);

  // The handlers read refs rather than rendered values, so a change of view does not have to
  // rebuild them. That matters for `onBusy`: the training host clears the busy flag whenever that
  // function changes.
  const actions = useMemo(() => {
    // Taken anew for each decision, so a plan is made from the login, view and busy flag of that
    // moment.
    const nav = () => ({ view: viewRef.current, loggedIn: signedIn(), busy: busyRef.current });
    const show = (next: View) => {
      setView(next);
      setSidebarOpen(false);
    };

    const requireLogin = (message: string = shellTexts.loginFirst, target: View | null = null) => {
      const plan = planRequireLogin(nav(), target);
      if (plan.kind === 'refuse') {
        notify(plan.message);
        return;
      }
      // View and scroll position are read before `show` and `scrollPage(0)` overwrite them.
      const here = viewRef.current;
      const scrollTop = pageScrollTop();
      if (plan.saveBack) setBack({ view: here, scrollTop });
      if (plan.remember) {
        returnMemory.remember(
          {
            view: here,
            scrollTop,
            context: { sportId: sportIdRef.current, trainingIntent: intentRef.current },
          },
          target,
        );
      }
      show('net');
      scrollPage(0);
      notify(message);
    };

    // Applies the plan for a navigation. A refusal only shows its message, and a target that needs
    // a login is handed to `requireLogin`, which may remember it.
    const go = (target: View, options?: GoOptions) => {
      const plan = planGo(nav(), target, options);
      if (plan.kind === 'refuse') return notify(plan.message);
      if (plan.kind === 'login') return requireLogin(plan.message, plan.target);
      // A navigation that goes ahead drops the place remembered for after login; otherwise a later
      // login would jump back to it.
      returnMemory.clear();
      if (plan.saveBack) setBack({ view: viewRef.current, scrollTop: pageScrollTop() });
      if (plan.clearIntent) setIntent(null);
      show(plan.view);
      scrollPage(0);
    };

    // Does nothing when there is neither a refusal nor a place to return to. The saved place is
    // used up, so a second call cannot return to it again.
    const goBack = () => {
      const plan = planGoBack(nav(), backRef.current);
      if (plan.kind === 'refuse') return notify(plan.message);
      if (plan.kind !== 'back') return;
      setBack(null);
      setIntent(null);
      show(plan.to.view);
      afterTwoFrames(() => scrollPage(plan.to.scrollTop));
    };

    const resumeAfterLogin = () => {
      // Raised even when nothing was remembered: the account area then mounts anew for the member
      // and the view stays.
      setSessionRevision((n) => n + 1);
      const entry = returnMemory.consume();
      if (!entry) return;
      // The remembered model may have disappeared meanwhile; the check during rendering then falls
      // back to the first one.
      setStoredSportId(entry.context.sportId);
      setIntent(entry.context.trainingIntent);
      show(entry.view);
      afterTwoFrames(() => scrollPage(entry.scrollTop));
    };

    const signOut = () => {
      returnMemory.clear();
      // Not awaited, so the account screen appears at once. The catalogue merge below also runs in
      // the background, and its failure does not affect the sign-out.
      void signOutSession();
      setSessionRevision((n) => n + 1);
      show('net');
      scrollPage(0);
      mergeCatalog(chain, () => alive.current).catch(() => undefined);
      notify(shellTexts.signedOut);
    };

    const refreshAll = async () => {
      // Checks the ref, so a second request is ignored even before the first has been rendered.
      if (refreshingRef.current) return;
      setRefreshing(true);
      try {
        // Sessions come first, then the catalogue; if either fails, the rest is skipped and the
        // error is shown. Only a failed user refresh is passed over, and the run still counts as a
        // success.
        await refresh();
        await mergeCatalog(chain, () => alive.current);
        try {
          if (await refreshUser()) userRefreshed();
        } catch {
          // The stored login stays.
        }
        if (!alive.current) return;
        raiseRefresh();
        notify(shellTexts.refreshed);
      } catch (error) {
        if (alive.current) notify(shellTexts.refreshFailed(errorText(error)));
      } finally {
        setRefreshing(false);
      }
    };

    // Anything other than a literal true counts as not busy.
    const onBusy = (next: boolean) => setBusyFlag(next === true);

    const setTrainingIntent = (next: TrainingIntent | null) => setIntent(next);

    const exitVrm = () => {
      try {
        // Keeps path and query: "/app/?x=1#vrm" becomes "/app/?x=1". With the fragment left in
        // place, a reload would start in the lab again.
        history.replaceState(history.state, '', `${location.pathname}${location.search}`);
      } catch {
        // A page without history keeps its address.
      }
      go('home');
    };

    const selectTab = (tab: MainTab) => {
      if (tab.view === 'train') {
        // Checked here although `go` can refuse too, because the intent is cleared before `go` is
        // called and a running training would lose it.
        if (busyRef.current) return notify(shellTexts.endTraining);
        // Opened from the tab, the room starts without an action chosen earlier on another screen.
        setIntent(null);
        return go('train');
      }
      if (tab.view === 'net') return go('net', { returnAfterLogin: false });
      go(tab.view);
    };

    return {
      go,
      goBack,
      requireLogin,
      resumeAfterLogin,
      signOut,
      refreshAll,
      onBusy,
      setTrainingIntent,
      exitVrm,
      selectTab,
    };
  }, [
    chain,
    notify,
    refresh,
    returnMemory,
    userRefreshed,
    viewRef,
    busyRef,
    backRef,
    intentRef,
    sportIdRef,
    refreshingRef,
    setView,
    setBack,
    setIntent,
    setStoredSportId,
    setBusyFlag,
    setRefreshing,
  ]);

  // A newer build in another page took the database over: this page can only be reloaded.
  useEffect(() => {
    // Limits the message to one toast, however often the notices change afterwards.
    let told = false;
    const check = () => {
      if (told || !localDbNotices().replaced) return;
      told = true;
      notify(replacedMessage);
    };
    // The notice may have been set before this page began to watch, so it is looked up once
    // straight away.
    check();
    return watchLocalDbNotices(check);
  }, [notify]);

  useLoginRefresh(chain, userRefreshed);
  useCatalogPoll(chain, !busy);

  // The guest guard: one capture-phase listener on the content area.
  const contentRef = useRef<HTMLElement>(null);
  useEffect(() => {
    const area = contentRef.current;
    if (!area) return;
    const listener = (event: MouseEvent) => {
      if (!guestClickBlocked(event.target, area, { view: viewRef.current, loggedIn: signedIn() })) return;
      // The capture phase comes before the clicked element's own handlers, and stopping the event
      // there keeps it from React's listener at the root. The blocked button's onClick therefore
      // does not run.
      event.preventDefault();
      event.stopPropagation();
      actions.requireLogin();
    };
    area.addEventListener('click', listener, true);
    return () => area.removeEventListener('click', listener, true);
  }, [actions, viewRef]);

  // Screens differ only in whether the top bar carries their heading; all else is shared. `commit`
  // and `rawCommit` are the same function here.
  const contextFor = useCallback(
    (screenView: View): ScreenContext => ({
      headerInTopbar: topbarHeading(screenView) !== null,
      state: appState,
      commit,
      rawCommit: commit,
      sessions,
      refresh,
      notify,
      sportId,
      setSportId: setStoredSportId,
      go: actions.go,
      goBack: actions.goBack,
      loggedIn,
      trainingIntent: intent,
      setTrainingIntent: actions.setTrainingIntent,
    }),
    [appState, commit, sessions, refresh, notify, sportId, setStoredSportId, actions, loggedIn, intent],
  );

  const training = isTrainingView(view);
  // With "levels" saved as the way back, opening the training leaves this at "levels". The
  // wrapper's key is then unchanged, so that screen stays mounted and is only hidden. Without a
  // saved place, home lies underneath.
  const baseView: View = training ? (back?.view ?? 'home') : view;

  const renderScreen = (screenView: View): ReactNode => {
    const ctx = contextFor(screenView);
    switch (screenView) {
      case 'market':
        return <screens.hall ctx={ctx} />;
      case 'projects':
        // Same component as for the market, but the wrapper's key differs between the two views,
        // so the hall mounts anew and takes this as its starting tab.
        return <screens.hall ctx={ctx} initialTab="created" />;
      case 'levels':
        return <screens.levels ctx={ctx} />;
      case 'replay':
        return <screens.replay ctx={ctx} />;
      case 'planet':
        return <screens.planet ctx={ctx} />;
      case 'net':
        return (
          <screens.account
            key={sessionRevision}
            ctx={ctx}
            rawCommit={commit}
            onLogout={actions.signOut}
            onAuthenticated={actions.resumeAfterLogin}
          />
        );
      case 'identity':
        return <screens.identity ctx={ctx} />;
      case 'vrm':
        return <screens.vrm onExit={actions.exitVrm} />;
      default:
        return <screens.home ctx={ctx} />;
    }
  };

  // A training shows no heading in the top bar, whatever its view would give.
  const heading = training ? null : topbarHeading(view);

  return (
    <ShellFrame
      view={view}
      busy={busy}
      loggedIn={loggedIn}
      name={displayName(loggedIn ? currentUser() : null)}
      heading={heading}
      sidebarOpen={sidebarOpen}
      onSidebar={setSidebarOpen}
      onTab={actions.selectTab}
      onProfile={() => actions.go('net', { returnAfterLogin: false })}
      refreshing={refreshing}
      onRefresh={() => void actions.refreshAll()}
      toast={props.toast}
      onToastClose={props.dismissToast}
      maskCount={props.maskCount}
      notice={<UpdateNotice busy={busy} />}
      contentRef={contentRef}
    >
      <div key={baseView} className="shell-screen" hidden={training}>
        <ScreenBoundary failedText="页面出现问题，请重试" onRetry={() => undefined}>
          {renderScreen(baseView)}
        </ScreenBoundary>
      </div>
      {training ? (
        <div key={view} className="shell-screen">
          <TrainingRoomHost room={screens.training} ctx={contextFor(view)} onBusy={actions.onBusy} />
        </div>
      ) : null}
    </ShellFrame>
  );
}

/** Mounts the training room; a room that goes away never leaves the shell busy. */
function TrainingRoomHost({
  room: Room,
  ctx,
  onBusy,
}: {
  room: ShellScreens['training'];
  ctx: ScreenContext;
  onBusy: (busy: boolean) => void;
}) {
  // Only a clean-up: it runs when the host unmounts, and also if `onBusy` is replaced by another
  // function, so that function has to stay the same while a training runs.
  useEffect(() => () => onBusy(false), [onBusy]);
  return (
    <ScreenBoundary failedText="训练室出现问题，请重试" onRetry={() => undefined}>
      <Room ctx={ctx} onBusy={onBusy} />
    </ScreenBoundary>
  );
}
