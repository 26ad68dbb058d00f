import { AlertCircle, ArrowRight, ChevronLeft, Loader2, Mic, Sparkles } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { ApiError } from '../core/api/apiError';
import { fetchCatalog, type CatalogPull } from '../core/catalog/catalogFetch';
import { commitCatalog } from '../core/catalog/catalogUpdate';
import { loadMySport } from '../core/catalog/mySport';
import { authToken, currentUser } from '../core/session';
import type { User } from '../core/records';
import type { Sport } from '../core/sportModel';
import type { LocalSport } from '../core/store/appState';
import { PageTitle } from '../core/ui/pieces/PageTitle';
import { pickMySports } from '../core/ui/pieces/pickMySports';
import { errorText } from '../core/ui/errorText';
import { SportIcon } from '../core/ui/pieces/SportIcon';
import type { ScreenContext, TrainingIntent, TrainingRoomProps } from '../core/ui/screenContext';
import type { LiveTrainingProps } from './live/LiveTraining';
import { trainingLevel } from './run/sources';
import './TrainingRoomScreen.css';

/** Every text of the training room around the live view. */
export const roomTexts = {
  syncing: '正在同步最新标准动作…',
  syncFailed: '标准动作暂未同步，使用本机已有数据',
  offlineCopy: '网络不可用，使用本机已有的训练模型',
  eyebrow: 'TRAIN WITH INTENTION',
  title: 'AI 训练室',
  emptyDescription: '先使用或创建模型，再开始训练。',
  preparing: '正在准备训练模型…',
  liveFailed: '训练界面加载失败，请检查网络后重试',
  retry: '重试加载训练模型',
  backToMarket: '返回冠军模型',
  back: '返回',
  introHeading: '还没有任何运动模型',
  introText:
    '先到冠军模型浏览并使用运动，或在「我的模型」创建自己的模型，再开始训练。使用后会同步到「我的运动」。',
  browse: '浏览冠军模型',
  tips: ['使用即加入我的运动', '训练中实时语音纠错'],
  suggestEyebrow: 'START HERE',
  suggestHeading: '从这些模型开始',
  suggestCount: (n: number) => `${n} 个`,
  actionCount: (n: number) => `${n} 个动作`,
  viewAll: '查看全部模型',
  stepsLabel: '开始训练的三步',
  steps: [
    { number: '01', title: '使用或创建模型', text: '在冠军模型挑选模型，或在「我的模型」创建自己的模型。' },
    { number: '02', title: '进入训练室', text: '选择模型与动作，跟随示范完成一组训练。' },
    { number: '03', title: '查看评分与回放', text: '训练后检查合格率、改进提示与三维回放。' },
  ],
} as const;

/** How long the room waits for the catalogue before it trains on the device's copy. */
export const catalogWaitMs = 10_000;

const suggestionCount = 3;

/**
 * The sports on offer: the user's own and used ones, and the selected sport after them when a
 * hand-over asks for it or the user has a level in it.
 */
export function availableSports(
  sports: readonly LocalSport[],
  sportId: string,
  user: Pick<User, 'id' | 'levels'> | null,
  intent: TrainingIntent | null,
): LocalSport[] {
  const mine = pickMySports(sports, user?.id || null);
  const selected = sports.find((s) => s.id === sportId);
  if (selected && !mine.includes(selected) && (intent !== null || trainingLevel(selected, user) > 0)) {
    mine.push(selected);
  }
  return mine;
}

/** A promotion's machine assessment: the hand-over names both the promotion and the target level. */
export function isAssessment(intent: TrainingIntent | null | undefined): boolean {
  return (
    typeof intent?.promotionId === 'string' &&
    intent.promotionId !== '' &&
    typeof intent.assessmentTarget === 'number' &&
    Number.isFinite(intent.assessmentTarget)
  );
}

/** Without a connection, a sport whose actions carry rules can still be trained from the device's copy. */
function trainsOffline(error: unknown, sport: LocalSport | undefined): boolean {
  if (!(error instanceof ApiError) || (error.code !== 'NETWORK_ERROR' && error.code !== 'TIMEOUT'))
    return false;
  return (sport?.actions ?? []).some((a) => Array.isArray(a.rules) && a.rules.length > 0);
}

const timedOut = Symbol('timed out');

/** Pulls the catalogue, giving up after `catalogWaitMs`; a late answer is left unused. */
function catalogWithin(ms: number): Promise<CatalogPull | typeof timedOut> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof timedOut>((resolve) => {
    timer = setTimeout(() => resolve(timedOut), ms);
  });
  return Promise.race([fetchCatalog(), timeout]).finally(() => clearTimeout(timer));
}

type LiveModule = typeof import('./live/LiveTraining');

// The live view, with the run and the scene backdrop behind it, is code of its own: it loads when the
// room opens, not at start-up. One flight for the page's life; a failed one is asked for again.
let liveModule: LiveModule | null = null;
let liveFlight: Promise<LiveModule> | null = null;

function loadLiveTraining(): Promise<LiveModule> {
  liveFlight ??= import('./live/LiveTraining').then(
    (module) => (liveModule = module),
    (error: unknown) => {
      liveFlight = null;
      throw error;
    },
  );
  return liveFlight;
}

interface ModelLoad {
  /** Which load this is: sport, user and retry. */
  key: string;
  loadedId: string;
  error: string;
}

export interface TrainingRoomScreenProps extends TrainingRoomProps {
  /** The live view's run platform; tests hand in fakes. */
  runDeps?: LiveTrainingProps['runDeps'];
}

/**
 * The views "train" and "assessment": brings the catalogue and the chosen sport's full model up to
 * date, decides what can be trained, and hands over to the live training.
 */
export function TrainingRoomScreen({ ctx, onBusy, runDeps }: TrainingRoomScreenProps) {
  const user = currentUser();
  const userId = user?.id ?? '';
  const intent = ctx.trainingIntent;
  const sports = ctx.state.sports;
  const available = availableSports(sports, ctx.sportId, user, intent);
  const current = available.find((s) => s.id === ctx.sportId) ?? available[0] ?? null;
  const currentId = current?.id ?? '';
  const assessment = isAssessment(intent);

  const [syncing, setSyncing] = useState(() => authToken() !== '');
  const [retries, setRetries] = useState(0);
  const loadKey = `${currentId}|${userId}|${retries}`;
  const [load, setLoad] = useState<ModelLoad>({ key: '', loadedId: '', error: '' });
  const loadedId = load.key === loadKey ? load.loadedId : '';
  const [live, setLive] = useState<LiveModule | null>(() => liveModule);
  // The retry count at which the live view's code failed to load; a retry asks for it again.
  const [liveFailedAt, setLiveFailedAt] = useState(-1);
  const loadError =
    (load.key === loadKey ? load.error : '') || (liveFailedAt === retries ? roomTexts.liveFailed : '');

  // Answers arrive between renders: they read the latest context from here.
  const latest = useRef({ ctx, sports });
  useLayoutEffect(() => {
    latest.current = { ctx, sports };
  });

  useEffect(() => {
    if (!syncing) return;
    let alive = true;
    void (async () => {
      try {
        const pull = await catalogWithin(catalogWaitMs);
        if (!alive) return;
        if (pull === timedOut) {
          latest.current.ctx.notify(roomTexts.syncFailed);
          return;
        }
        const { ctx: current } = latest.current;
        // A failed write is reported by the shell; the room goes on with what it has.
        await commitCatalog(pull, current.state.sports, current.rawCommit).catch(() => undefined);
      } catch {
        if (alive) latest.current.ctx.notify(roomTexts.syncFailed);
      } finally {
        if (alive) setSyncing(false);
      }
    })();
    return () => {
      alive = false;
    };
    // Syncing is only ever set at mount: a later login does not start another refresh.
  }, [syncing]);

  useEffect(() => {
    if (syncing || !currentId) return;
    let alive = true;
    const key = loadKey;
    const local = latest.current.sports.find((s) => s.id === currentId);
    loadMySport(currentId, local).then(
      async (sport: Sport) => {
        if (!alive) return;
        try {
          await latest.current.ctx.rawCommit((state) => ({
            ...state,
            // The list keeps its entry's source: the catalogue merge reads every entry as
            // "market", and a different one here would be "changed" back by the next poll.
            sports: state.sports.map((s) =>
              s.id === sport.id ? { ...sport, source: s.source ?? sport.source } : s,
            ),
          }));
        } catch (error) {
          if (alive) setLoad({ key, loadedId: '', error: errorText(error) });
          return;
        }
        if (alive) setLoad({ key, loadedId: sport.id, error: '' });
      },
      (error: unknown) => {
        if (!alive) return;
        if (trainsOffline(error, local)) {
          latest.current.ctx.notify(roomTexts.offlineCopy);
          setLoad({ key, loadedId: currentId, error: '' });
        } else {
          setLoad({ key, loadedId: '', error: errorText(error) });
        }
      },
    );
    return () => {
      alive = false;
    };
  }, [syncing, currentId, loadKey]);

  useEffect(() => {
    if (live) return;
    let alive = true;
    loadLiveTraining().then(
      (module) => {
        if (alive) setLive(module);
      },
      () => {
        if (alive) setLiveFailedAt(retries);
      },
    );
    return () => {
      alive = false;
    };
  }, [live, retries]);

  if (syncing) {
    return (
      <div className="room-stage">
        <BackButton ctx={ctx} />
        <Loader2 className="room-stage__spinner" size={36} aria-hidden="true" />
        <p className="room-stage__text" role="status">
          {roomTexts.syncing}
        </p>
      </div>
    );
  }

  if (!current) return <EmptyRoom ctx={ctx} sports={sports} />;

  if (loadedId !== current.id || !live) {
    return (
      <div className="room-stage room-stage--page">
        <BackButton ctx={ctx} />
        <div className="room-stage__card">
          <PageTitle eyebrow={roomTexts.eyebrow} title={roomTexts.title} />
          {loadError ? (
            <div className="room-stage__alert" role="alert">
              <AlertCircle size={20} aria-hidden="true" />
              <p>{loadError}</p>
            </div>
          ) : (
            <p className="room-stage__status" role="status">
              <Loader2
                className="room-stage__spinner room-stage__spinner--small"
                size={20}
                aria-hidden="true"
              />
              {roomTexts.preparing}
            </p>
          )}
          {loadError ? (
            <div className="room-stage__actions">
              <button type="button" className="btn btn--primary" onClick={() => setRetries((n) => n + 1)}>
                {roomTexts.retry}
              </button>
              <button type="button" className="btn room-stage__ghost" onClick={() => ctx.go('market')}>
                {roomTexts.backToMarket}
              </button>
            </div>
          ) : null}
        </div>
      </div>
    );
  }

  const { LiveTraining } = live;
  return (
    <LiveTraining
      key={current.id}
      ctx={ctx}
      onBusy={onBusy}
      sports={available}
      assessment={assessment}
      runDeps={runDeps}
    />
  );
}

function BackButton({ ctx }: { ctx: ScreenContext }) {
  return (
    <button
      type="button"
      className="room-stage__back"
      aria-label={roomTexts.back}
      data-allow-guest
      onClick={() => ctx.goBack()}
    >
      <ChevronLeft size={24} aria-hidden="true" />
    </button>
  );
}

/** No sport to train yet: where to find one, a few to start with, and the three steps. */
function EmptyRoom({ ctx, sports }: { ctx: ScreenContext; sports: readonly LocalSport[] }) {
  const suggestions = sports.filter((s) => (s.actions?.length ?? 0) > 0);
  const shown = suggestions.slice(0, suggestionCount);
  return (
    <div className="room-empty">
      <PageTitle
        eyebrow={roomTexts.eyebrow}
        title={roomTexts.title}
        description={roomTexts.emptyDescription}
      />
      <section className="room-empty__intro">
        <span className="room-empty__mark" aria-hidden="true">
          <Sparkles size={26} />
        </span>
        <h2 className="room-empty__heading">{roomTexts.introHeading}</h2>
        <p className="room-empty__text">{roomTexts.introText}</p>
        <button type="button" className="btn btn--primary" onClick={() => ctx.go('market')}>
          {roomTexts.browse}
          <ArrowRight size={18} aria-hidden="true" />
        </button>
        <ul className="room-empty__tips">
          <li>
            <Sparkles size={15} aria-hidden="true" />
            {roomTexts.tips[0]}
          </li>
          <li>
            <Mic size={15} aria-hidden="true" />
            {roomTexts.tips[1]}
          </li>
        </ul>
      </section>

      {shown.length > 0 ? (
        <section className="room-empty__suggest" data-allow-guest>
          <div className="room-empty__suggest-head">
            <div>
              <p className="room-empty__eyebrow">{roomTexts.suggestEyebrow}</p>
              <h2 className="room-empty__heading">{roomTexts.suggestHeading}</h2>
            </div>
            <span className="room-empty__pill">{roomTexts.suggestCount(shown.length)}</span>
          </div>
          <ul className="room-empty__list">
            {shown.map((sport) => (
              <li key={sport.id}>
                <button
                  type="button"
                  className="room-empty__sport"
                  onClick={() => {
                    ctx.setSportId(sport.id);
                    ctx.go('market');
                  }}
                >
                  <span className="room-empty__sport-icon">
                    <SportIcon kind={sport.icon} size={22} />
                  </span>
                  <span className="room-empty__sport-text">
                    <strong>{sport.name}</strong>
                    <span>{roomTexts.actionCount(sport.actions.length)}</span>
                  </span>
                  <ArrowRight size={18} aria-hidden="true" />
                </button>
              </li>
            ))}
          </ul>
          <button type="button" className="btn room-empty__all" onClick={() => ctx.go('market')}>
            {roomTexts.viewAll}
          </button>
        </section>
      ) : null}

      <section className="room-empty__steps" aria-label={roomTexts.stepsLabel}>
        <ol>
          {roomTexts.steps.map((step) => (
            <li key={step.number}>
              <span className="room-empty__step-number">{step.number}</span>
              <strong>{step.title}</strong>
              <p>{step.text}</p>
            </li>
          ))}
        </ol>
      </section>
    </div>
  );
}
