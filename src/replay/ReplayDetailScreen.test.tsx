/*
 * Renders the replay screen with an in-memory record and walks through loading, retrying,
 * switching between avatar and skeleton, deleting and playing back. The two views that need WebGL
 * are replaced by plain elements that print what they were given, and the planet catalogue and the
 * deletion calls are mocked. `renderDetail` builds the context and the store reads from one
 * session, so the list's summary and the full record agree unless a test overrides one of them.
 * The last block swaps the browser's object address functions to get a video element on the page.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WorldLandmark } from '../core/landmarks';
import { standingBody } from '../core/poseFixtures.fake';
import { storeLogin } from '../core/storedLogin.fake';
import { trainingRecordsEvent } from '../core/ui/refreshEvent';
import type { ScreenContext } from '../core/ui/screenContext';
import { companionFixture, contextFixture } from '../training/companions/companionFixtures.fake';
import { deferred } from '../test/deferred';
import { frameAt, sessionOf } from './replayFixtures.fake';
import { summarizeSession } from '../core/store/sessionSummary';
import type { TrainingSession } from '../training/trainingRecords';
import { ReplayDetailScreen, type DetailSources } from './ReplayDetailScreen';

/**
 * `vi.mock` calls are lifted above the imports, so the functions their factories use have to be
 * created through `vi.hoisted`.
 */
const mocks = vi.hoisted(() => ({
  loadPlanetCatalog: vi.fn(),
  deleteTrainingRecord: vi.fn(async (_row: unknown) => true),
  pendingHideOf: vi.fn(async (_id: string, _member: string) => undefined as unknown),
}));
vi.mock('../core/planet/planetReads', () => ({ loadPlanetCatalog: mocks.loadPlanetCatalog }));
vi.mock('./deleteTrainingRecord', () => ({
  deleteTrainingRecord: mocks.deleteTrainingRecord,
  pendingHideOf: mocks.pendingHideOf,
}));
// The 3D view needs WebGL; here it shows what it was given.
vi.mock('./SkeletonView3D', () => ({
  // Prints the number of points, or 'none' without a pose; the test id lets a test follow this
  // very element as it moves.
  SkeletonView3D: ({ points }: { points: unknown[] | null }) => (
    <div data-testid="skeleton">{points ? points.length : 'none'}</div>
  ),
}));

// The avatar needs WebGL too; here it is a stage that names its model and frame time, holding the
// skeleton handed in as the real one does.
vi.mock('../avatar', () => ({
  // The fallback stays in the document, merely hidden, so the skeleton inside it can still be
  // found.
  ReplayAvatarSlot: ({
    modelUrl,
    frame,
    fallback,
  }: {
    modelUrl: string;
    frame: { t: number } | null;
    fallback: ReactNode;
  }) => (
    <div data-testid="avatar">
      <span>
        {modelUrl} @ {frame ? frame.t : 'none'}
      </span>
      <div hidden>{fallback}</div>
    </div>
  ),
}));

const standingWorld = (): WorldLandmark[] =>
  Array.from({ length: 33 }, (_, i) => {
    // Turns picture coordinates into centred ones: x 0.5 becomes 0 and x 0.75 becomes 0.5. A point
    // missing from the fixture lands at x 0, y -0.1.
    const [x, y] = standingBody[i] ?? [0.5, 0.5];
    return { x: (x - 0.5) * 2, y: (y - 0.55) * 2, z: 0, visibility: 0.9 };
  });

const companions = [companionFixture('a', '小雪'), companionFixture('b', '阿峰')];
/**
 * The frame at 0 passes and the one at 0.2 does not, and both carry world points, so the record
 * can pose the avatar.
 */
const posable = sessionOf('s1', {
  frames: [frameAt(0, true, standingWorld()), frameAt(0.2, false, standingWorld())],
});

function renderDetail(
  options: {
    session?: TrainingSession;
    load?: DetailSources['loadSession'];
    ctx?: Partial<ScreenContext>;
  } = {},
) {
  // The summary in the context and the record from the store are both made from this session.
  const session = options.session ?? posable;
  const sources: DetailSources = {
    loadSession: options.load ?? (async () => session),
    // No stored video by default, so playback runs without a video element.
    loadSessionMedia: async () => undefined,
  };
  const onBack = vi.fn();
  const notify = vi.fn();
  const refresh = vi.fn(async () => undefined);
  const go = vi.fn();
  // The overrides are spread last, so a test can replace even the sessions list.
  const ctx = contextFixture({ sessions: [summarizeSession(session)], notify, refresh, go, ...options.ctx });
  render(<ReplayDetailScreen ctx={ctx} trainingId="s1" onBack={onBack} sources={sources} />);
  return { onBack, notify, refresh, go };
}

beforeEach(() => {
  // Clears the calls counted by earlier tests; the companions are then set afresh below.
  vi.clearAllMocks();
  // The screen looks for trainings of the signed-in member, so the login has to be the fixture's
  // member 'm1'.
  storeLogin('tok', 'm1');
  mocks.loadPlanetCatalog.mockResolvedValue({ topics: [], categories: [], scenes: [], avatars: companions });
});

/** The first showing loads the record and the companions: generous on a busy machine. */
const firstShowing = { timeout: 5000 };

/**
 * The answer is the attribute's text, so tests compare with 'true' and 'false' as strings.
 */
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('ReplayDetailScreen', () => {
  it.each([
    [
      'another member’s training',
      { ctx: { sessions: [summarizeSession(sessionOf('s1', { memberId: 'm2' }))] } },
    ],
    ['a training gone from the store meanwhile', { load: async () => undefined }],
  ])('shows the empty layout for %s', async (_label, options) => {
    // The first row finds no summary for the member and reads nothing; the second finds the
    // summary, but the store has no record. Both must end in the same layout.
    const { go } = renderDetail(options);
    expect(
      await screen.findByRole('heading', { name: '记录已移除', level: 1 }, firstShowing),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '开始训练' }));
    expect(go).toHaveBeenCalledWith('train');
  });

  it('reads the whole record, and offers a retry when that fails', async () => {
    const first = deferred<TrainingSession | undefined>();
    // The first read waits for the test and then fails; the second, started by the retry button,
    // succeeds.
    const load = vi.fn().mockReturnValueOnce(first.promise).mockResolvedValueOnce(posable);
    renderDetail({ load });
    expect(screen.getByRole('status')).toHaveTextContent('正在读取训练记录…');
    await act(async () => first.reject(new Error('磁盘不可读')));
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('训练记录读取失败：磁盘不可读');
    fireEvent.click(within(alert).getByRole('button', { name: '重试' }));
    expect(await screen.findByRole('heading', { name: '任意角度回看' }, firstShowing)).toBeInTheDocument();
    // Two reads prove that the retry went back to the store.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('returns to the avatar when the companion changes after the skeleton was chosen', async () => {
    renderDetail();
    // The avatar needs a companion's model, so the button becomes pressed once the companions have
    // arrived.
    await waitFor(() => expect(pressed('人物')).toBe('true'), firstShowing);
    expect(screen.getByText(/^小雪 · 可旋转/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '骨骼' }));
    expect([pressed('人物'), pressed('骨骼')]).toEqual(['false', 'true']);
    expect(screen.getByText(/^精细骨骼 · 可旋转/)).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '选择默认陪练角色' }));
    const dialog = await screen.findByRole('dialog', { name: '选择陪练' });
    // Picks the other companion while the skeleton is on; the stage is expected to return to the
    // avatar by itself.
    fireEvent.click(within(dialog).getByRole('button', { name: /阿峰/ }));
    await waitFor(() => expect(pressed('人物')).toBe('true'));
    expect(screen.getByRole('button', { name: '选择默认陪练角色' })).toHaveTextContent('默认陪练：阿峰');
  });

  it('keeps its one skeleton view while the companions load and when the avatar takes the stage', async () => {
    const catalog = deferred<{
      topics: never[];
      categories: never[];
      scenes: never[];
      avatars: typeof companions;
    }>();
    // Holds back the companions for this test's first request, so the stage has to start without a
    // model.
    mocks.loadPlanetCatalog.mockReturnValueOnce(catalog.promise);
    renderDetail();
    // Keeps the element itself, so the checks below can tell a moved view from a newly made one.
    const skeleton = await screen.findByTestId('skeleton', {}, firstShowing);
    expect(screen.queryByTestId('avatar')).not.toBeInTheDocument();
    await act(async () => catalog.resolve({ topics: [], categories: [], scenes: [], avatars: companions }));
    await waitFor(() => expect(pressed('人物')).toBe('true'));
    // The same element now sits inside the avatar's fallback.
    expect(screen.getByTestId('avatar')).toContainElement(skeleton);
    fireEvent.click(screen.getByRole('button', { name: '骨骼' }));
    expect(screen.queryByTestId('avatar')).not.toBeInTheDocument();
    // `toBe` compares identity: a skeleton mounted anew would show the same text and still fail
    // here.
    expect(screen.getByTestId('skeleton')).toBe(skeleton);
  });

  it('never offers the avatar for a record that cannot pose it', async () => {
    // The fixture's default record cannot pose an avatar, although a companion with a model is
    // available.
    renderDetail({ session: sessionOf('s1') });
    expect(
      await screen.findByText('这条记录暂不支持人物回放，仍可查看骨骼与原始画面。', {}, firstShowing),
    ).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '人物' })).toBeDisabled();
  });

  it('deletes in two steps and goes back with the toast', async () => {
    const records = vi.fn();
    window.addEventListener(trainingRecordsEvent, records);
    const { onBack, notify, refresh } = renderDetail();
    fireEvent.click(await screen.findByRole('button', { name: '删除训练记录' }, firstShowing));
    // Cancelling returns to the first step, so the delete button has to be pressed again before
    // confirming.
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    fireEvent.click(screen.getByRole('button', { name: '删除训练记录' }));
    fireEvent.click(screen.getByRole('button', { name: '确认删除此记录' }));
    await waitFor(() => expect(onBack).toHaveBeenCalled());
    // The stored record's id serves both as `id` and as `localId`.
    expect(mocks.deleteTrainingRecord).toHaveBeenCalledWith({ id: 's1', memberId: 'm1', localId: 's1' });
    expect(refresh).toHaveBeenCalled();
    expect(records).toHaveBeenCalledTimes(1);
    // The mock reports the deletion as sent and no refusal is pending, which selects this text
    // among the possible ones.
    expect(notify).toHaveBeenCalledWith('训练记录已删除，统计汇总保留');
    // `window` is shared with the following tests, so the listener must go.
    window.removeEventListener(trainingRecordsEvent, records);
  });

  it('shows the feedback of the frame at the playback time', async () => {
    renderDetail();
    // Playback starts at 0, where the first frame passes.
    expect(await screen.findByText('这段动作符合要求', {}, firstShowing)).toBeInTheDocument();
    // Moving the slider seeks to 0.2, the time of the second frame, whose error text is then
    // shown.
    fireEvent.change(screen.getByRole('slider', { name: '回放进度' }), { target: { value: '0.2' } });
    expect(screen.getByText('动作提醒')).toBeInTheDocument();
    expect(screen.getByText('膝盖再弯一点')).toBeInTheDocument();
  });
});

describe('a stored video that cannot play', () => {
  // jsdom makes no object addresses.
  const original = { createObjectURL: URL.createObjectURL, revokeObjectURL: URL.revokeObjectURL };
  beforeEach(() => {
    // The address need not lead to anything: a non-empty string is enough for the video element to
    // be rendered.
    Object.assign(URL, { createObjectURL: () => 'blob:video', revokeObjectURL: () => undefined });
  });
  afterEach(() => {
    // Puts back what was there before, so the stubs do not reach other tests.
    Object.assign(URL, original);
  });

  it('says so and lets the ticker drive the replay', async () => {
    const ctx = contextFixture({ sessions: [summarizeSession(posable)], notify: vi.fn() });
    const sources: DetailSources = {
      loadSession: async () => posable,
      // Any blob makes the screen build a video; its content is not played here.
      loadSessionMedia: async () => new Blob(['not a video'], { type: 'video/webm' }),
    };
    const { container } = render(
      <ReplayDetailScreen ctx={ctx} trainingId="s1" onBack={() => {}} sources={sources} />,
    );
    await waitFor(() => expect(container.querySelector('video')).not.toBeNull(), firstShowing);
    // jsdom does not load media, so the playback error is raised by hand.
    fireEvent.error(container.querySelector('video')!);
    expect(ctx.notify).toHaveBeenCalledWith('这段视频暂时无法播放，动作回放仍可使用');
    fireEvent.click(screen.getByRole('button', { name: '播放回放' }));
    const slider = screen.getByRole<HTMLInputElement>('slider', { name: '回放进度' });
    // The slider moves although no video runs, so the time must come from the ticker.
    await waitFor(() => expect(Number(slider.value)).toBeGreaterThan(0));
  });
});
