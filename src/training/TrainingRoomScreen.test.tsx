import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../core/api/apiError';
import type { CatalogPull } from '../core/catalog/catalogFetch';
import { fetchCatalog } from '../core/catalog/catalogFetch';
import { mergeIfChanged } from '../core/catalog/catalogMerge';
import { loadMySport } from '../core/catalog/mySport';
import { toUser, type User } from '../core/records';
import { authToken, currentUser } from '../core/session';
import type { Sport } from '../core/sportModel';
import type { AppState, LocalSport } from '../core/store/appState';
import type { ScreenContext, TrainingIntent } from '../core/ui/screenContext';
import { appStateFixture, contextFixture } from './companions/companionFixtures.fake';
import type { LiveTrainingProps } from './live/LiveTraining';
import { action, passingKnee, sport as usedSport } from './run/runFixtures.fake';
import {
  availableSports,
  catalogWaitMs,
  isAssessment,
  roomTexts,
  TrainingRoomScreen,
} from './TrainingRoomScreen';

vi.mock('../core/catalog/catalogFetch', () => ({ fetchCatalog: vi.fn(), isCurrentPull: () => true }));
// The merge is scripted; committing it is the real rule of the catalogue update.
vi.mock('../core/catalog/catalogMerge', () => ({ mergeIfChanged: vi.fn() }));
vi.mock('../core/catalog/mySport', () => ({ loadMySport: vi.fn() }));
vi.mock('../core/session', async (original) => ({
  ...(await original<typeof import('../core/session')>()),
  authToken: vi.fn(),
  currentUser: vi.fn(),
}));
// The room decides what the live view gets; the live view has its own tests.
vi.mock('./live/LiveTraining', () => ({
  LiveTraining: ({ sports, assessment, ctx }: LiveTrainingProps) => (
    <section aria-label="live">
      <p>sports:{sports.map((s) => s.id).join(',')}</p>
      <p>assessment:{String(assessment)}</p>
      <p>
        actions:
        {sports
          .find((s) => s.id === ctx.sportId)
          ?.actions.map((a) => a.id)
          .join(',')}
      </p>
    </section>
  ),
}));

/** A full model as the server answers it. */
/** A used model with one action of its own. */
const sport = (id: string, extra: Partial<Sport> = {}): LocalSport =>
  usedSport(id, [action({ id: `${id}-a` })], extra);

const fullModel = (id: string): Sport =>
  ({ ...sport(id), actions: [action({ id: `${id}-full` })], version: 2 }) as Sport;

function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((done, fail) => {
    resolve = done;
    reject = fail;
  });
  return { promise, resolve, reject };
}

const pull = {
  items: [],
  mine: [],
  levels: {},
  memberLevels: {},
  signedIn: true,
  userId: 'u1',
} as CatalogPull;

interface RoomOptions {
  sports?: LocalSport[];
  sportId?: string;
  intent?: TrainingIntent | null;
  overrides?: Partial<ScreenContext>;
}

/** The room in a host that, like the shell, renders it again with every committed state. */
function renderRoom(options: RoomOptions = {}) {
  let latest: AppState = { ...appStateFixture(), sports: options.sports ?? [sport('s1')] };
  const notify = vi.fn();
  const go = vi.fn();
  const setSportId = vi.fn();
  const commits: AppState[] = [];
  let setShown: (state: AppState) => void = () => undefined;
  const rawCommit = vi.fn(async (update: (s: AppState) => AppState | Promise<AppState>) => {
    latest = await update(latest);
    commits.push(latest);
    setShown(latest);
    return latest;
  });
  function Host() {
    const [state, setState] = useState(latest);
    setShown = setState;
    const ctx = contextFixture({
      state,
      rawCommit,
      commit: rawCommit,
      notify,
      go,
      setSportId,
      sportId: options.sportId ?? 's1',
      trainingIntent: options.intent ?? null,
      ...options.overrides,
    });
    return <TrainingRoomScreen ctx={ctx} onBusy={() => undefined} />;
  }
  const view = render(<Host />);
  return { ...view, notify, go, setSportId, rawCommit, commits, latest: () => latest };
}

const flush = () => act(async () => undefined);

let user: User | null;
beforeEach(() => {
  user = toUser({ id: 'u1', levels: {} });
  vi.mocked(authToken).mockImplementation(() => (user ? 'tok' : ''));
  vi.mocked(currentUser).mockImplementation(() => user);
  vi.mocked(fetchCatalog).mockResolvedValue(pull);
  vi.mocked(mergeIfChanged).mockReturnValue(null);
  vi.mocked(loadMySport).mockImplementation(async (id) => fullModel(id));
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('what the room shows', () => {
  it('shows the syncing panel first, then prepares the model, then the live view with the full model', async () => {
    const catalog = deferred<CatalogPull>();
    const model = deferred<Sport>();
    vi.mocked(fetchCatalog).mockReturnValue(catalog.promise);
    vi.mocked(loadMySport).mockReturnValue(model.promise);
    const room = renderRoom();

    expect(screen.getByText(roomTexts.syncing)).toBeInTheDocument();
    expect(loadMySport).not.toHaveBeenCalled();

    await act(async () => catalog.resolve(pull));
    expect(screen.queryByText(roomTexts.syncing)).not.toBeInTheDocument();
    expect(screen.getByText(roomTexts.preparing)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: roomTexts.title })).toBeInTheDocument();
    expect(loadMySport).toHaveBeenCalledWith('s1', expect.objectContaining({ id: 's1' }));

    await act(async () => model.resolve(fullModel('s1')));
    expect(screen.getByText('actions:s1-full')).toBeInTheDocument();
    expect(room.latest().sports[0]?.actions[0]?.id).toBe('s1-full');
  });

  it('shows the empty room with three suggestions open to guests when no sport is mine', async () => {
    const sports = [
      sport('a', { favorited: false }),
      sport('b', { favorited: false, actions: [] }),
      sport('c', { favorited: false }),
      sport('d', { favorited: false }),
      sport('e', { favorited: false }),
    ];
    const room = renderRoom({ sports, sportId: 'a' });
    await flush();

    expect(screen.getByText(roomTexts.introHeading)).toBeInTheDocument();
    expect(screen.getByText(roomTexts.suggestCount(3))).toBeInTheDocument();
    const entries = screen.getAllByRole('button', { name: /运动[a-e]/ });
    expect(entries.map((e) => e.textContent)).toEqual(['运动a1 个动作', '运动c1 个动作', '运动d1 个动作']);
    expect(entries[0]?.closest('[data-allow-guest]')).not.toBeNull();
    expect(
      screen.getByRole('button', { name: roomTexts.viewAll }).closest('[data-allow-guest]'),
    ).not.toBeNull();
    expect(screen.getByLabelText(roomTexts.stepsLabel)).toHaveTextContent('01使用或创建模型');

    fireEvent.click(entries[1] as HTMLElement);
    expect(room.setSportId).toHaveBeenCalledWith('c');
    expect(room.go).toHaveBeenCalledWith('market');
    expect(loadMySport).not.toHaveBeenCalled();
  });

  it('shows a load error with a retry that loads again, and a way back to the champion models', async () => {
    vi.mocked(loadMySport).mockRejectedValueOnce(new ApiError('模型已下架', 'NOT_FOUND', 404));
    const room = renderRoom();
    await flush();

    expect(screen.getByRole('alert')).toHaveTextContent('模型已下架');
    fireEvent.click(screen.getByRole('button', { name: roomTexts.backToMarket }));
    expect(room.go).toHaveBeenCalledWith('market');

    fireEvent.click(screen.getByRole('button', { name: roomTexts.retry }));
    expect(screen.getByText(roomTexts.preparing)).toBeInTheDocument();
    await flush();
    expect(loadMySport).toHaveBeenCalledTimes(2);
    expect(screen.getByLabelText('live')).toBeInTheDocument();
  });

  it('a guest skips the catalogue refresh and loads the model at once', async () => {
    user = null;
    renderRoom();
    expect(screen.queryByText(roomTexts.syncing)).not.toBeInTheDocument();
    await flush();
    expect(fetchCatalog).not.toHaveBeenCalled();
    expect(loadMySport).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('live')).toBeInTheDocument();
  });

  it('drops the answer for a room that was left', async () => {
    const model = deferred<Sport>();
    vi.mocked(loadMySport).mockReturnValue(model.promise);
    const room = renderRoom();
    await flush();
    room.unmount();
    await act(async () => model.resolve(fullModel('s1')));
    expect(room.rawCommit).not.toHaveBeenCalled();
  });
});

describe('the catalogue refresh', () => {
  const merged = [sport('s1', { name: '合并后的运动' })];

  it('commits the merged list that arrives in time', async () => {
    vi.mocked(mergeIfChanged).mockReturnValue(merged as Sport[]);
    const room = renderRoom();
    await flush();
    expect(room.commits[0]?.sports).toBe(merged);
    expect(room.notify).not.toHaveBeenCalled();
  });

  it('gives up after 10 s with a toast, goes on with the device copy and ignores the late list', async () => {
    vi.useFakeTimers();
    const catalog = deferred<CatalogPull>();
    vi.mocked(fetchCatalog).mockReturnValue(catalog.promise);
    vi.mocked(mergeIfChanged).mockReturnValue(merged as Sport[]);
    const room = renderRoom();

    await act(async () => vi.advanceTimersByTimeAsync(catalogWaitMs - 1));
    expect(screen.getByText(roomTexts.syncing)).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTimeAsync(1));
    expect(room.notify).toHaveBeenCalledWith(roomTexts.syncFailed);
    expect(screen.queryByText(roomTexts.syncing)).not.toBeInTheDocument();
    expect(loadMySport).toHaveBeenCalledTimes(1);

    const commitsBefore = room.commits.length;
    await act(async () => catalog.resolve(pull));
    expect(room.commits.slice(commitsBefore).some((s) => s.sports === merged)).toBe(false);
    expect(room.commits.every((s) => s.sports !== merged)).toBe(true);
  });

  it('a failed pull shows the toast and the room goes on', async () => {
    vi.mocked(fetchCatalog).mockRejectedValue(new ApiError('无法连接服务器', 'NETWORK_ERROR', 0));
    const room = renderRoom();
    await flush();
    expect(room.notify).toHaveBeenCalledWith(roomTexts.syncFailed);
    expect(screen.getByLabelText('live')).toBeInTheDocument();
  });
});

describe('the full model without a connection', () => {
  const withRules = sport('s1', { actions: [action({ rules: [passingKnee] })] });
  const withoutRules = sport('s1', { actions: [action({ rules: [] })] });

  it.each([
    { code: 'NETWORK_ERROR', local: withRules, trains: true },
    { code: 'TIMEOUT', local: withRules, trains: true },
    { code: 'NETWORK_ERROR', local: withoutRules, trains: false },
    { code: 'NOT_FOUND', local: withRules, trains: false },
    { code: 'INTERNAL', local: withRules, trains: false },
  ])('$code with rules on the device ($trains)', async ({ code, local, trains }) => {
    vi.mocked(loadMySport).mockRejectedValue(new ApiError('加载失败', code, code === 'NOT_FOUND' ? 404 : 0));
    const room = renderRoom({ sports: [local] });
    await flush();
    if (trains) {
      expect(screen.getByLabelText('live')).toBeInTheDocument();
      expect(room.notify).toHaveBeenCalledWith(roomTexts.offlineCopy);
    } else {
      expect(screen.getByRole('alert')).toHaveTextContent('加载失败');
      expect(screen.getByRole('button', { name: roomTexts.retry })).toBeInTheDocument();
    }
  });

  it('a plain error (a login change) is shown as the load error', async () => {
    vi.mocked(loadMySport).mockRejectedValue(new Error('登录账号已变化，请重新加载模型'));
    renderRoom({ sports: [withRules] });
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('登录账号已变化，请重新加载模型');
  });
});

describe('availableSports', () => {
  const mine = sport('mine');
  const owned = sport('owned', { favorited: false, ownerId: 'u1' });
  const other = sport('other', { favorited: false });
  const all = [other, mine, owned];
  const member = (levels: Record<string, number> = {}) => toUser({ id: 'u1', levels });

  it.each([
    {
      name: 'used and owned sports, in catalogue order',
      sportId: 'mine',
      u: member(),
      intent: null,
      ids: ['mine', 'owned'],
    },
    { name: 'a guest sees only the used ones', sportId: 'mine', u: null, intent: null, ids: ['mine'] },
    {
      name: 'another selected sport stays out',
      sportId: 'other',
      u: member(),
      intent: null,
      ids: ['mine', 'owned'],
    },
    {
      name: 'a hand-over adds it last',
      sportId: 'other',
      u: member(),
      intent: { actionId: 'x' },
      ids: ['mine', 'owned', 'other'],
    },
    {
      name: 'a level of the user adds it',
      sportId: 'other',
      u: member({ other: 2 }),
      intent: null,
      ids: ['mine', 'owned', 'other'],
    },
  ])('$name', ({ sportId, u, intent, ids }) => {
    expect(availableSports(all, sportId, u, intent).map((s) => s.id)).toEqual(ids);
  });

  it("the sport's own level counts too", () => {
    const levelled = sport('levelled', { favorited: false, level: 3 });
    expect(availableSports([levelled], 'levelled', member(), null).map((s) => s.id)).toEqual(['levelled']);
  });

  it('the room trains the selected sport when it is available, else the first one', async () => {
    renderRoom({ sports: [mine, other], sportId: 'other' });
    await flush();
    expect(screen.getByText('sports:mine')).toBeInTheDocument();
    expect(loadMySport).toHaveBeenCalledWith('mine', expect.anything());
  });
});

describe('assessment mode', () => {
  it.each([
    { intent: { promotionId: 'p1', assessmentTarget: 2 }, assessment: true },
    { intent: { promotionId: 'p1' }, assessment: false },
    { intent: { assessmentTarget: 2 }, assessment: false },
    { intent: { promotionId: '', assessmentTarget: 2 }, assessment: false },
    { intent: null, assessment: false },
  ])('$intent is an assessment: $assessment', ({ intent, assessment }) => {
    expect(isAssessment(intent)).toBe(assessment);
  });

  it('tells the live view', async () => {
    renderRoom({ intent: { promotionId: 'p1', assessmentTarget: 2, actionId: 's1-a' } });
    await flush();
    expect(screen.getByText('assessment:true')).toBeInTheDocument();
  });
});
