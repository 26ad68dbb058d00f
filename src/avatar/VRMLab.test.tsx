/*
 * Runs the lab page against a fake avatar view, a fake camera and pose detector, a stubbed request
 * for the standard actions, and a clock the tests move by hand. `openLab()` mounts the page with
 * both the model and the request still pending; `modelLoaded()` and `answerSports()` answer them
 * in whichever order a test needs. `runFrames()` then advances the shared clock and the animation
 * frames together, which makes the driving loop and its frame rate repeatable.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubFetch, type FetchStub } from '../core/api/fetchStub.fake';
import { deferred } from '../test/deferred';
import { fakeAnimationFrames } from '../training/landscape/animationFrames.fake';
import { worldPose } from './avatarFixtures.fake';
import { FakeAvatarView } from './avatarView.fake';
import { VRMLab } from './VRMLab';

vi.mock('./AvatarView', async () => ({ AvatarView: (await import('./avatarView.fake')).FakeAvatarView }));

/**
 * Created through `vi.hoisted` because the `../training` mock below is lifted above ordinary
 * declarations and reads these functions.
 */
const camera = vi.hoisted(() => ({
  open: vi.fn(),
  initialize: vi.fn(),
  infer: vi.fn(),
  dispose: vi.fn(),
}));
vi.mock('../training', () => ({
  openCamera: camera.open,
  VideoPoseDetector: class {
    /**
     * Each detector the page creates borrows the shared mocks, so a test can steer and inspect one
     * it never gets hold of.
     */
    initialize = camera.initialize;
    infer = camera.infer;
    dispose = camera.dispose;
  },
}));

/**
 * Maps world coordinates into the picture, with the origin at its centre: x of 0.2 becomes 0.6,
 * and y of −0.4 becomes 0.32.
 */
const picture = () =>
  worldPose().map((p) => ({ x: 0.5 + p.x * 0.5, y: 0.5 + p.y * 0.45, z: 0, visibility: 0.9 }));
/**
 * The first action has no `world`, the second does. The preselection must therefore skip an entry,
 * and the first one can show how a two-dimensional action is refused.
 */
const sportsAnswer = {
  data: {
    items: [
      {
        name: '瑜伽战士',
        actions: [
          { id: 'warrior-two', name: '战士二式', poseFrame: { points: picture(), landmarks: picture() } },
        ],
      },
      {
        name: '双板滑雪',
        actions: [
          {
            id: 'ski-basic',
            name: '基础站姿',
            poseFrame: { points: picture(), landmarks: picture(), world: worldPose() },
          },
        ],
      },
    ],
  },
};

let fetched: FetchStub;
let frames: ReturnType<typeof fakeAnimationFrames>;
let clock = 0;
let sports: ReturnType<typeof deferred<Response>>;

beforeEach(() => {
  FakeAvatarView.reset();
  // A reset also removes answers set by the previous test. `initialize` gets a default success
  // again; opening and inferring stay without one until a test supplies it.
  Object.values(camera).forEach((fn) => fn.mockReset());
  camera.initialize.mockResolvedValue(undefined);
  // A fresh pending answer for each test, so the page can be examined both before and after the
  // actions arrive.
  sports = deferred<Response>();
  fetched = stubFetch(() => () => sports.promise);
  frames = fakeAnimationFrames();
  clock = 0;
  // Code that reads the time sees the same clock that drives the frames; real time would make the
  // frame rate vary.
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  // Playback is stubbed so that starting a source does not depend on real media support.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
});

afterEach(() => {
  fetched.restore();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

async function settle() {
  await act(async () => undefined);
}

async function openLab() {
  // Handed back with the render helpers so a test can check the exit.
  const onExit = vi.fn();
  const utils = render(<VRMLab onExit={onExit} />);
  await settle();
  return { ...utils, onExit };
}

/**
 * The default response is built on each call, since a response body can be read only once.
 */
async function answerSports(response: Response = new Response(JSON.stringify(sportsAnswer))) {
  await act(async () => sports.resolve(response));
  await settle();
}

async function modelLoaded() {
  await act(async () => FakeAvatarView.latest.finishLoad());
}

/** Runs animation frames every 16 ms up to `until`. */
async function runFrames(until: number) {
  await act(async () => {
    // The clock moves before the frame runs, so both agree on the time. `until` is a point on the
    // clock, not a duration: from 0, a limit of 1000 runs 63 frames and ends at 1008.
    while (clock < until) {
      clock += 16;
      frames.run(clock);
      // Gives promises, such as a pending inference, a chance to settle between frames.
      await Promise.resolve();
    }
  });
}

/**
 * The page holds more than one element with the status role; the class picks out the status line.
 */
const status = () =>
  screen.getAllByRole('status').find((el) => el.classList.contains('vrm-lab__status')) as HTMLElement;
const source = (name: string) => screen.getByRole('button', { name });
/**
 * Looks up the value through the parent shared with its label, because the numbers alone would be
 * ambiguous.
 */
const featureValue = (label: string) =>
  within(screen.getByText(label).parentElement as HTMLElement).getByRole('definition');

describe('VRMLab', () => {
  it('reads the standard actions with a plain request and loads the first lab model', async () => {
    await openLab();
    expect(fetched.calls[0]?.url).toMatch(/\/api\/sports$/);
    expect(fetched.calls[0]?.headers).toEqual({});
    expect(FakeAvatarView.latest.called('load')).toEqual([['./lab-models/vrm1-sample.vrm']]);
    expect(screen.getByText('正在加载 VRM 模型…')).toBeInTheDocument();
    await modelLoaded();
    expect(screen.getByText('VRM 1.0')).toBeInTheDocument();
    expect(screen.getByText('22 骨骼')).toBeInTheDocument();
    expect(status()).toHaveTextContent('选择驱动源，然后开始');
  });

  it('shows the model error, and a bones-only model with its note', async () => {
    await openLab();
    await act(async () => FakeAvatarView.latest.failLoad('下载失败（HTTP 404）'));
    expect(status()).toHaveTextContent('模型加载失败：下载失败（HTTP 404）');
    fireEvent.change(screen.getByRole('combobox', { name: 'VRM 模型' }), {
      target: { value: './lab-models/min-vrm-1.0.vrm' },
    });
    await settle();
    // Choosing another model releases the view whose load failed.
    expect(FakeAvatarView.instances[0]?.disposed).toBe(true);
    // A model with bones but no meshes loads successfully; it gets an explanatory note, not an
    // error.
    await act(async () =>
      FakeAvatarView.latest.finishLoad({ version: 'VRM 1.0', bones: 19, meshes: 0, driven: [], skipped: [] }),
    );
    expect(screen.getByText(/该模型没有网格（只有 19 个骨骼节点）/)).toBeInTheDocument();
    expect(status()).not.toHaveTextContent('模型加载失败');
  });

  it('names a typed address by its lab model, anything else "自定义模型"', async () => {
    await openLab();
    const field = screen.getByRole('textbox', { name: 'VRM 模型地址' });
    expect(screen.getByRole('button', { name: '载入' })).toBeDisabled();
    // The spaces around the address must not reach the loader.
    fireEvent.change(field, { target: { value: '  https://cdn.example/coach.vrm ' } });
    fireEvent.click(screen.getByRole('button', { name: '载入' }));
    await settle();
    expect(FakeAvatarView.latest.called('load')).toEqual([['https://cdn.example/coach.vrm']]);
    expect(screen.getByRole('option', { name: '自定义模型', selected: true })).toBeInTheDocument();
    // Written with a leading slash instead of the list's relative form, the address is still
    // recognized as a lab model, and the custom entry disappears.
    fireEvent.change(field, { target: { value: '/lab-models/min-vrm-0.x.vrm' } });
    fireEvent.click(screen.getByRole('button', { name: '载入' }));
    await settle();
    expect(screen.queryByRole('option', { name: '自定义模型' })).toBeNull();
    expect(screen.getByRole('option', { name: /min-vrm-0\.x/, selected: true })).toBeInTheDocument();
  });

  it('preselects the first 3D action on arrival and poses it at once when "db" is chosen already', async () => {
    await openLab();
    await modelLoaded();
    // The source is chosen while the request is still open, so the arriving actions have to be
    // applied without another click.
    fireEvent.click(source('标准动作'));
    expect(status()).toHaveTextContent('正在加载标准动作…');
    expect(screen.getByRole('combobox', { name: '标准动作' })).toBeDisabled();
    await answerSports();
    const view = FakeAvatarView.latest;
    expect(view.called('applyFeatures').at(-1)?.[1]).toBe(true);
    expect(status()).toHaveTextContent('已载入「基础站姿」的三维标准姿态');
    // The ski action is selected although the yoga action comes first in the answer, because only
    // the former has world coordinates.
    expect(screen.getByRole('combobox', { name: '标准动作' })).toHaveValue('ski-basic');
    expect(
      screen.getByRole('option', { name: '瑜伽战士 · 战士二式（仅二维姿态，不提供 VRM 示范）' }),
    ).toBeInTheDocument();
    expect(featureValue('左膝屈曲')).toHaveTextContent('0');

    fireEvent.change(screen.getByRole('combobox', { name: '标准动作' }), {
      target: { value: 'warrior-two' },
    });
    expect(status()).toHaveTextContent('「战士二式」缺少可用三维标准坐标，不显示 VRM 示范');
    expect(screen.getByText('暂无三维标准姿态，不显示 VRM 示范')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '开始驱动' })).toBeDisabled();
    // A dash replaces the former reading, so numbers from the previous action do not linger.
    expect(featureValue('左膝屈曲')).toHaveTextContent('—');
  });

  it('says so when the standard actions cannot be read', async () => {
    await openLab();
    // An HTTP error status still resolves the request, so the page has to check the response
    // itself.
    await answerSports(new Response('', { status: 503 }));
    expect(status()).toHaveTextContent('标准动作加载失败，请重试');
    fireEvent.click(source('标准动作'));
    expect(status()).toHaveTextContent('没有读取到可用的标准动作');
    expect(screen.getByRole('option', { name: '没有可用的标准动作' })).toBeInTheDocument();
  });

  it('drives the avatar with the synthetic motion and stops on a source switch', async () => {
    await openLab();
    await modelLoaded();
    fireEvent.click(screen.getByRole('button', { name: '开始驱动' }));
    await settle();
    expect(status()).toHaveTextContent('合成动作驱动中');
    expect(screen.getByText('运行中')).toBeInTheDocument();
    await runFrames(1000);
    const view = FakeAvatarView.latest;
    expect(view.called('applyFeatures').length).toBeGreaterThan(30);
    expect(featureValue('躯干前倾').textContent).toMatch(/^\d+$/);
    // Frames 16 ms apart make 62.5 a second, shown rounded as 63.
    expect(screen.getByText(/^\d+ fps$/)).toHaveTextContent('63 fps');
    // Choosing another source while driving ends the run and clears the readings; the new source
    // does not start by itself.
    fireEvent.click(source('摄像头'));
    expect(status()).toHaveTextContent('已停止');
    expect(featureValue('躯干前倾')).toHaveTextContent('—');
    expect(screen.getByRole('button', { name: '开始驱动' })).toBeInTheDocument();
  });

  it.each([
    [
      'the pose model fails to load',
      'camera',
      () => camera.initialize.mockRejectedValue(new Error('wasm 404')),
      '识别模型加载失败：wasm 404',
    ],
    [
      'the camera cannot open',
      'camera',
      () => camera.open.mockRejectedValue(new Error('Permission denied')),
      '摄像头打开失败：Permission denied（可先用合成动作验证）',
    ],
    ['no video was picked', 'video', () => undefined, '请先选择一段视频'],
  ])('reports a start when %s', async (_, from, arrange, message) => {
    // Arranged before the page opens, but after `beforeEach` has set the defaults it overrides.
    arrange();
    await openLab();
    await modelLoaded();
    fireEvent.click(source(from === 'camera' ? '摄像头' : '视频'));
    fireEvent.click(screen.getByRole('button', { name: '开始驱动' }));
    // A start passes through several promises in turn; the second flush lets the later ones
    // finish.
    await settle();
    await settle();
    expect(status()).toHaveTextContent(message);
    expect(screen.getByText('已停止')).toBeInTheDocument();
  });

  it('drives from the camera, follows the person while fitting, and lets go of the camera on stop', async () => {
    const stop = vi.fn();
    camera.open.mockResolvedValue({ stream: {} as MediaStream, fallback: false, stop });
    camera.infer.mockResolvedValue({ landmarks: picture(), world: worldPose() });
    // 4 is HAVE_ENOUGH_DATA, so the video counts as having a picture although no real stream
    // plays.
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
    await openLab();
    await modelLoaded();
    fireEvent.click(source('摄像头'));
    fireEvent.click(screen.getByRole('button', { name: '开始驱动' }));
    await settle();
    await settle();
    expect(camera.open).toHaveBeenCalledWith('facing:user');
    expect(status()).toHaveTextContent('摄像头已开启，等待识别');
    await runFrames(500);
    // About 32 frames run in this time; the lower bound leaves room for frames without an
    // inference.
    expect(camera.infer.mock.calls.length).toBeGreaterThanOrEqual(5);
    const stamps = camera.infer.mock.calls.map((c) => c[1] as number);
    // The time passed to the detector must rise strictly; two equal stamps in a row would fail
    // here.
    expect(stamps.every((s, i) => i === 0 || s > (stamps[i - 1] as number))).toBe(true);
    const view = FakeAvatarView.latest;
    expect(view.called('setAlignment').some(([box]) => box !== null)).toBe(true);
    expect(featureValue('左臂抬起').textContent).toMatch(/^\d+$/);

    // From here on the detector finds nobody in the picture.
    camera.infer.mockResolvedValue(null);
    // The clock continues from about 500, so this is roughly one more second without a person.
    await runFrames(1500);
    expect(status()).toHaveTextContent('画面里没有识别到完整人体，请让全身入镜');
    // With nobody in view the alignment is cleared, so the avatar does not stay fitted to the last
    // known box.
    expect(view.called('setAlignment').at(-1)).toEqual([null]);

    fireEvent.click(screen.getByRole('button', { name: '停止' }));
    expect(stop).toHaveBeenCalledOnce();
    expect(status()).toHaveTextContent('已停止');
  });

  it('gives the exit to the shell', async () => {
    const { onExit, unmount } = await openLab();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onExit).toHaveBeenCalledOnce();
    const view = FakeAvatarView.latest;
    unmount();
    expect(view.disposed).toBe(true);
    // A frame still scheduled here would mean the loop outlives the page.
    expect(frames.pending).toBe(0);
  });
});
