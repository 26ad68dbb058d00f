/*
 * Drives the rendered `LiveTraining` view together with a real `TrainingRun`, while the platform
 * below the run and three imported modules are replaced. `renderLive` builds a fake kit, a context
 * with spies and the `runDeps` factory, and hands them back so that a test can act on the DOM and
 * check the run's side as well. The run moves on the kit's own clock: a test first calls `flush`
 * for the mount work, then, where it needs a run, `startTraining` and `runUntil`. The immersive
 * delay and the deadline are outside that clock and need vitest's fake timers, which `afterEach`
 * takes away again.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Sport } from '../../core/sportModel';
import type { AppSettings, LocalSport } from '../../core/store/appState';
import type { TrainingIntent } from '../../core/ui/screenContext';
import { appStateFixture, contextFixture } from '../companions/companionFixtures.fake';
import type { HeartRateButtonProps } from '../heartRate/HeartRateButton';
import type { RunScreen, TrainingRunDeps } from '../run/runDeps';
import { fakeRunKit, settle, type FakeRunKit } from '../run/runDeps.fake';
import {
  action,
  bodyPose,
  failingKnee,
  passingKnee,
  rule,
  sport,
  standingTemplate,
} from '../run/runFixtures.fake';
import { runTexts } from '../run/runTexts';
import { exitQuestion } from '../run/trainingRun';
import { LiveTraining } from './LiveTraining';
import { liveTexts } from './liveTexts';
import { immersiveDelayMs } from './useImmersive';

// An empty list that has finished loading, so no companion data has to arrive before the view
// settles.
vi.mock('../companions/loadCompanions', () => ({
  useCompanions: () => ({ companions: [], loading: false, error: '' }),
}));
// Prints the `rate` prop alone, which lets the scene test read the outcome of `run.sceneRate` as
// text, such as `rate:0`. No scene progress is reported back to the run from here.
vi.mock('../landscape/LandscapeMedia', () => ({
  LandscapeMedia: ({ rate }: { rate: number }) => <div data-testid="backdrop">rate:{rate}</div>,
}));
// The chip's own device handling has its tests; here it only hands over samples and alarms.
vi.mock('../heartRate/HeartRateButton', () => ({
  // A click raises one fixed alarm text, which the view passes to `run.speakAlert`. The label
  // exposes `running`, which the view feeds from `snap.trainingStep` and not from `snap.running`.
  HeartRateButton: ({ onAlarm, running }: HeartRateButtonProps) => (
    <button type="button" className="live__heart" onClick={() => onAlarm('心率提醒，放慢节奏，注意呼吸')}>
      heart:{String(running)}
    </button>
  ),
}));

interface LiveOptions {
  sports?: LocalSport[];
  /**
   * Falls back to the first sport's id, as `LiveTraining` itself does for an id it cannot find.
   */
  sportId?: string;
  intent?: TrainingIntent | null;
  assessment?: boolean;
  settings?: Partial<AppSettings>;
  /**
   * Runs before the view is rendered, so changes to `kit.deps` are in place when the first render
   * constructs the run.
   */
  configure?: (kit: FakeRunKit) => void;
}

/** The view on the fake run platform; the run sees the view's real context and the fake video. */
function renderLive(options: LiveOptions = {}) {
  const kit = fakeRunKit();
  // Set before `configure`, so a test can still replace it. By default each detection finds a
  // body, which the run needs for the body-in-view state.
  kit.detector.script = () => bodyPose();
  options.configure?.(kit);
  const sports = options.sports ?? [sport('s1', [action({ id: 'a1', name: '基础站姿' })])];
  // The context stays the same object for the whole test. Its functions are spies, so calling
  // `setSportId` or `goBack` is recorded but changes nothing on the screen.
  const ctx = contextFixture({
    state: { ...appStateFixture(options.settings), sports },
    sportId: options.sportId ?? sports[0]?.id ?? '',
    trainingIntent: options.intent ?? null,
    notify: vi.fn(),
    go: vi.fn(),
    goBack: vi.fn(),
    setSportId: vi.fn(),
  });
  // The view calls this with its bridge. Context, navigation and busy reports go on to that
  // bridge, while picture and overlay come from the kit, so a test that wants the played source
  // must read `kit.video` and not the rendered video element. The arrows look up the bridge's
  // methods at call time and keep them bound to it.
  const runDeps = (view: RunScreen): TrainingRunDeps => ({
    ...kit.deps,
    screen: {
      context: () => view.context(),
      video: () => kit.video,
      overlay: () => kit.overlay,
      notify: (text) => view.notify(text),
      go: (v) => view.go(v),
      goBack: () => view.goBack(),
      refresh: () => view.refresh(),
      setTrainingIntent: (intent) => view.setTrainingIntent(intent),
      onBusy: (busy) => view.onBusy(busy),
      // Optional on `RunScreen`, hence the guarded call.
      closeMorePanel: () => view.closeMorePanel?.(),
    },
  });
  const onBusy = vi.fn();
  const view = render(
    <LiveTraining
      ctx={ctx}
      onBusy={onBusy}
      sports={sports}
      assessment={options.assessment ?? false}
      runDeps={runDeps}
    />,
  );
  const root = () => view.container.querySelector('.live') as HTMLElement;
  // The start and the finish button share this class, so one lookup finds whichever the view shows
  // at the moment.
  const mainButton = () => view.container.querySelector('.live__main-button') as HTMLButtonElement;
  return { kit, ctx, onBusy, root, mainButton, ...view };
}

/** Lets the run's timers and promises go until `done` holds. */
async function runUntil(kit: FakeRunKit, done: () => boolean): Promise<void> {
  // Advancing the kit's clock changes the run's snapshot and so the view; `act` makes sure React
  // has applied those updates before the test goes on.
  await act(async () => {
    await kit.time.runUntil(done);
  });
}

/**
 * Settles twice, so that work which starts only after a first promise has resolved is also done
 * before the assertions. Tests call it right after rendering, while the run's mount work is still
 * pending.
 */
const flush = () =>
  act(async () => {
    await settle();
    await settle();
  });

/** Starts a camera run and steps it into training, with the body in view and time counted. */
async function startTraining(live: ReturnType<typeof renderLive>) {
  // The click only begins an asynchronous start; the settle lets its first steps through before
  // the clock is moved.
  await act(async () => {
    fireEvent.click(live.mainButton());
    await settle();
  });
  // Waits for a clock between `00:01` and `00:09`. `00:00` does not match, so the phase before
  // time counts is not taken for training. A stored attempt ends the wait as well, so it cannot go
  // on after the run has produced its result.
  await runUntil(live.kit, () => live.kit.store.attempts.length > 0 || /00:0[1-9]/.test(clockText(live)));
  // The finish label is rendered only while `snap.running` holds, so this shows that the run is
  // still going when the helper returns.
  expect(live.mainButton()).toHaveTextContent(liveTexts.finish);
}

/**
 * A missing clock gives empty text, which fails the pattern in `startTraining` instead of
 * throwing.
 */
const clockText = (live: ReturnType<typeof renderLive>) =>
  live.container.querySelector('.live-topbar__clock')?.textContent ?? '';

// Fake timers and the `window.confirm` spies would otherwise leak into the next test, where a
// faked `setTimeout` stands still until someone advances it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('the readings panel', () => {
  it('lists the bounded rules with their targets once "实时数据" is on', async () => {
    const distance = rule({ kind: 'distance', points: [27, 28], min: 20, max: 45, name: '两脚间距' });
    renderLive({ sports: [sport('s1', [action({ rules: [passingKnee, distance] })])] });
    await flush();
    // The toggle button carries the same name as the panel, so the selector narrows the match to
    // the section.
    expect(screen.queryByLabelText(liveTexts.readings, { selector: 'section' })).not.toBeInTheDocument();

    fireEvent.click(screen.getByRole('button', { name: liveTexts.readings }));
    const panel = screen.getByLabelText(liveTexts.readings, { selector: 'section' });
    // Each row's text runs together as name, target range, unit and current value. The knee rule
    // has a lower bound of 150 and no upper one, printed as `不限`; the distance rule gives 20 to 45
    // in cm. The closing `—` stands in the place of the reading, as no run has measured anything
    // yet.
    expect(
      within(panel)
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['左膝角度目标 150—不限°—', '两脚间距目标 20—45cm—']);
  });

  it('says so when the action has no bounded rule', async () => {
    // The flexion rule is given neither `min` nor `max`, so there is no target to list and the
    // panel shows its note instead.
    renderLive({
      sports: [sport('s1', [action({ rules: [rule({ kind: 'flexion', points: [23, 25, 27] })] })])],
    });
    await flush();
    fireEvent.click(screen.getByRole('button', { name: liveTexts.readings }));
    expect(screen.getByText(liveTexts.noLiveRules)).toBeInTheDocument();
  });

  it('marks a failing reading during training', async () => {
    const live = renderLive({ sports: [sport('s1', [action({ rules: [failingKnee] })])] });
    await flush();
    // Opened before the start on purpose: a start closes the "更多" panel, but the readings stay
    // open.
    fireEvent.click(screen.getByRole('button', { name: liveTexts.readings }));
    await startTraining(live);
    const row = within(screen.getByLabelText(liveTexts.readings, { selector: 'section' })).getByRole(
      'listitem',
    );
    expect(row).toHaveClass('is-failing');
    // The range 10 to 90 is fixed by the rule, while the measured angle depends on the pose. The
    // pattern therefore accepts any whole number of degrees, but not the `—` of a missing reading.
    expect(row.textContent).toMatch(/^左膝角度目标 10—90°\d+°$/);
  });
});

describe('the template metrics', () => {
  it('are shown only for an action with a standard template', async () => {
    const { container, unmount } = renderLive();
    await flush();
    expect(container.querySelector('.live-metrics')).toBeNull();
    // `screen` searches the whole document, so the first view has to go before a second one is
    // rendered.
    unmount();

    renderLive({
      sports: [
        sport('s1', [
          action({ standardTemplate: standingTemplate(6, 3), targetSeconds: 40, targetRate: 12 }),
        ]),
      ],
    });
    await flush();
    // No run has started, so the tiles show targets and placeholders: `targetSeconds: 40` becomes
    // `40s`, and `targetRate: 12` appears as the repetition goal in `0/12`. The rate tile itself
    // keeps its `—`.
    const tiles = screen.getByLabelText(liveTexts.similarity);
    expect(tiles).toHaveTextContent(`${liveTexts.similarity}${liveTexts.scorePending}`);
    expect(tiles).toHaveTextContent(`${liveTexts.targetDuration}40s`);
    expect(tiles).toHaveTextContent(`${liveTexts.repetitions}0/12`);
    expect(tiles).toHaveTextContent(`${liveTexts.rate}— 次/分`);
    expect(tiles).toHaveTextContent(liveTexts.gradeNote);
  });
});

describe('the camera row', () => {
  // The entries have an id and a label but no facing field, so the saved facing has to be worked
  // out from them. The labels cover an English back camera, an English front camera and a Chinese
  // front camera (`前置`).
  const listed = [
    { id: 'cam-back', label: 'Back Camera' },
    { id: 'cam-front', label: 'FaceTime HD front' },
    { id: 'cam-user', label: '前置广角' },
  ];

  it.each([
    { id: 'cam-front', facing: 'user' },
    { id: 'cam-user', facing: 'user' },
    { id: 'cam-back', facing: 'environment' },
  ])('choosing $id saves the facing $facing', async ({ id, facing }) => {
    const saveFacing = vi.fn();
    renderLive({
      configure: (kit) => {
        kit.deps.camera.list = async () => listed;
        kit.deps.camera.saveFacing = saveFacing;
      },
    });
    // The camera list is a promise, so its labels are in the select only after this.
    await flush();
    const select = screen.getByRole('combobox', { name: liveTexts.cameraSelect });
    expect(
      within(select)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(listed.map((c) => c.label));
    fireEvent.change(select, { target: { value: id } });
    expect(saveFacing).toHaveBeenCalledWith(facing);
    // The view passes `snap.cameraId` to the camera row, so the kept value shows that the run took
    // the choice over and not just the DOM.
    expect(select).toHaveValue(id);
  });

  it('offers the front and back cameras until the list is known, and locks the choice while running', async () => {
    const saveFacing = vi.fn();
    // `list` is left as the kit has it, and the view offers `defaultCameraChoices` as long as
    // `snap.cameras` is empty.
    const live = renderLive({ configure: (kit) => (kit.deps.camera.saveFacing = saveFacing) });
    await flush();
    const select = screen.getByRole('combobox', { name: liveTexts.cameraSelect });
    expect(
      within(select)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['后置摄像头', '前置摄像头']);
    // A default choice names no device; its value carries the facing itself, so `facing:user` is
    // saved as `user`.
    fireEvent.change(select, { target: { value: 'facing:user' } });
    expect(saveFacing).toHaveBeenCalledWith('user');

    await startTraining(live);
    // The row gets `blocked`, which is true while the run is running or busy, so the camera cannot
    // be changed under a run.
    expect(select).toBeDisabled();
  });
});

describe('the "更多" panel', () => {
  const openMore = () => fireEvent.click(screen.getByRole('button', { name: liveTexts.more }));

  // An https address is linked as it is, and a path is resolved against the page's origin. Other
  // schemes and a missing address give the note in place of a link.
  it.each([
    { url: 'https://media.test/demo.mp4', href: 'https://media.test/demo.mp4' },
    { url: '/media/demo.mp4', href: `${location.origin}/media/demo.mp4` },
    { url: 'javascript:alert(1)', href: null },
    { url: 'data:video/mp4;base64,AAAA', href: null },
    { url: '', href: null },
    { url: null, href: null },
  ])('the demonstration video $url', async ({ url, href }) => {
    renderLive({ sports: [sport('s1', [action({ videoUrl: url })])] });
    await flush();
    openMore();
    if (href === null) {
      expect(screen.queryByRole('link')).not.toBeInTheDocument();
      expect(screen.getByText(liveTexts.noDemoVideo)).toBeInTheDocument();
    } else {
      const link = screen.getByRole('link', { name: liveTexts.demoVideo });
      expect(link).toHaveAttribute('href', href);
      expect(link).toHaveAttribute('target', '_blank');
      // With this `rel` the new tab gets no `window.opener` and no referrer.
      expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    }
  });

  it('names the action with its level, the optional mark, the missing rules and the level requirement', async () => {
    renderLive({
      sports: [
        sport('s1', [
          action({ name: '高山滑行', level: 2, required: false, rules: [], scenario: '', targetSeconds: 60 }),
        ]),
      ],
    });
    await flush();
    openMore();
    const panel = screen.getByLabelText(liveTexts.more, { selector: 'section' });
    expect(within(panel).getByRole('heading')).toHaveTextContent('高山滑行');
    // Each text answers one field of the action: `level: 2` gives `Lv.2`, `required: false` the
    // optional mark, the empty rule list the pending note, the blank scenario its own note, and
    // `targetSeconds: 60` the requirement `≥60s`.
    for (const text of [
      'Lv.2',
      liveTexts.optional,
      liveTexts.rulesPending,
      liveTexts.noScenario,
      '本级要求 ≥60s',
    ]) {
      expect(within(panel).getByText(text)).toBeInTheDocument();
    }
    // An open panel renames its toggle from `more` to `less`, so the old name no longer finds the
    // button.
    expect(screen.getByRole('button', { name: liveTexts.less })).toHaveAttribute('aria-expanded', 'true');
  });

  // Only the two level fields that matter for the import are given, so the cast goes through
  // `unknown`.
  const gated = {
    levels: [
      { level: 1, isGate: true },
      { level: 2, isGate: false },
    ],
  } as unknown as Partial<Sport>;

  // The button depends on two separate conditions. The level decides whether importing is allowed:
  // level 1 is a gate and passes, level 2 is not and blocks, and a sport without levels has no
  // such limit. The action must also be trainable, which one with an empty rule list is not.
  it.each([
    { name: 'a sport without levels', extra: {}, actions: [action()], enabled: true },
    { name: 'a gate level', extra: { ...gated, level: 1 }, actions: [action()], enabled: true },
    { name: 'a level that is no gate', extra: { ...gated, level: 2 }, actions: [action()], enabled: false },
    { name: 'an action without rules', extra: {}, actions: [action({ rules: [] })], enabled: false },
  ])('video import with $name: enabled $enabled', async ({ extra, actions, enabled }) => {
    renderLive({ sports: [sport('s1', actions, extra)] });
    await flush();
    openMore();
    const button = screen.getByRole('button', { name: liveTexts.importVideo });
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
  });

  it('a chosen file starts a file run and the chooser is emptied', async () => {
    const live = renderLive();
    await flush();
    openMore();
    const input = live.container.querySelector('input[type="file"]') as HTMLInputElement;
    const file = new File(['x'], 'jump.mp4', { type: 'video/mp4' });
    // `files` cannot simply be assigned an array, so an own property on this element supplies the
    // chosen file.
    Object.defineProperty(input, 'files', { configurable: true, value: [file] });
    await act(async () => {
      fireEvent.change(input);
      await settle();
    });
    // A file input fires no change event when the same file is picked twice in a row. Emptying it
    // lets the user choose that file again.
    expect(input.value).toBe('');
    // One URL was made for the file, which sets this start apart from a camera run.
    expect(live.kit.urls.made).toHaveLength(1);
    // A start closes the panel.
    expect(screen.queryByRole('button', { name: liveTexts.importVideo })).not.toBeInTheDocument();
  });

  it('has no stream controls without enabled video points', async () => {
    // The only point is disabled, so `enabledVideoSources` leaves nothing to offer and the whole
    // group of controls stays away, the note included.
    renderLive({
      settings: {
        videoSources: [
          { id: 'p1', label: '门口', protocol: 'hls', url: 'https://cam.test/a', enabled: false },
        ],
      },
    });
    await flush();
    openMore();
    expect(screen.queryByRole('combobox', { name: liveTexts.streamPoint })).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: liveTexts.streamStart })).not.toBeInTheDocument();
    expect(screen.queryByText(liveTexts.streamNote)).not.toBeInTheDocument();
  });

  it('offers the enabled points, their rotation and flip, and streams the chosen one', async () => {
    const live = renderLive({
      settings: {
        videoSources: [
          { id: 'p1', label: '门口', protocol: 'hls', url: 'https://cam.test/a.m3u8', enabled: true },
          { id: 'p2', label: '场地', protocol: 'http', url: 'https://cam.test/b.mp4', enabled: true },
          { id: 'p3', label: '关闭的', protocol: 'http', url: 'https://cam.test/c.mp4', enabled: false },
        ],
      },
    });
    await flush();
    openMore();
    const points = screen.getByRole('combobox', { name: liveTexts.streamPoint });
    // `p3` is disabled and missing from the list. The others are shown as label and protocol, so
    // `p1` reads `门口（hls）`, after a placeholder that stands for no choice.
    expect(
      within(points)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual([liveTexts.streamPointPlaceholder, '门口（hls）', '场地（http）']);
    const rotation = screen.getByRole('combobox', { name: liveTexts.rotation });
    expect(
      within(rotation)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['画面旋转 0°', '画面旋转 90°', '画面旋转 180°', '画面旋转 270°']);
    // Rotation and flip are set before the stream starts. The view reads both back from
    // `snap.orientation`, so the values checked below are the ones the run holds.
    fireEvent.change(rotation, { target: { value: '90' } });
    fireEvent.click(screen.getByRole('checkbox', { name: liveTexts.flip }));
    expect(rotation).toHaveValue('90');
    expect(screen.getByRole('checkbox', { name: liveTexts.flip })).toBeChecked();

    // The second point is chosen because the view falls back to the first source when no id
    // matches; picking `p1` could not tell a choice from that fallback.
    fireEvent.change(points, { target: { value: 'p2' } });
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: liveTexts.streamStart }));
      await settle();
    });
    await runUntil(live.kit, () => live.mainButton().textContent === liveTexts.finish);
    // The run plays on the kit's video, while the transform below is checked on the element the
    // view rendered.
    expect(live.kit.video.src).toBe('https://cam.test/b.mp4');
    expect(screen.getByText('场地')).toHaveClass('live-topbar__subtitle');
    // The picture is turned, the overlay is not.
    const video = live.container.querySelector('video') as HTMLVideoElement;
    // CSS applies the list from the right: the picture is turned by 90°, then mirrored left to
    // right as seen on the screen, then moved by half its size. With the turn and the mirror
    // swapped, the picture would come out rotated by a further 180°.
    expect(video.style.transform).toBe('translate(-50%, -50%) scaleX(-1) rotate(90deg)');
  });
});

describe('assessment mode', () => {
  it('fixes sport and action, has no "更多", and names the assessment', async () => {
    const live = renderLive({
      assessment: true,
      intent: { promotionId: 'p1', assessmentTarget: 3 },
      sports: [sport('s1', [action({ name: '基础站姿' })])],
    });
    await flush();
    expect(screen.getByRole('heading', { name: 'Lv.3 晋级机器考评' })).toBeInTheDocument();
    expect(screen.getByText('机器考评 · 仅摄像头')).toBeInTheDocument();
    // A pattern is used because the select's accessible name may hold more than the label text. In
    // an assessment both selects give way to plain chips, checked below.
    expect(
      screen.queryByRole('combobox', { name: new RegExp(liveTexts.sportSelect) }),
    ).not.toBeInTheDocument();
    expect(
      screen.queryByRole('combobox', { name: new RegExp(liveTexts.actionSelect) }),
    ).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: liveTexts.more })).not.toBeInTheDocument();
    expect(screen.getByText('运动s1')).toHaveClass('live-chip');
    expect(screen.getByText('基础站姿')).toHaveClass('live-chip');
    expect(live.mainButton()).toHaveTextContent(liveTexts.startAssessment);
  });

  it('shows the deadline chip, in the danger style once it has passed', async () => {
    // Only the interval and the date are faked. `setTimeout` stays real, so nothing that waits on
    // it during `flush` gets stuck.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(Date.UTC(2025, 4, 1, 8, 0, 0));
    renderLive({
      assessment: true,
      intent: { promotionId: 'p1', assessmentTarget: 3, expiresAt: Date.UTC(2025, 4, 1, 8, 0, 2) },
    });
    await flush();
    const chip = screen.getByText(/^考评时效 · /);
    expect(chip).toHaveTextContent('考评时效 · 剩余 00:00:02');
    expect(chip).not.toHaveClass('live-chip--danger');
    // The deadline is two seconds after the set time, so the chip starts at `00:00:02`. After 2000
    // ms the clock equals `expiresAt` exactly, and zero time left already counts as passed.
    act(() => vi.advanceTimersByTime(2000));
    expect(chip).toHaveTextContent('考评时效 · 已超时');
    expect(chip).toHaveClass('live-chip--danger');
  });
});

describe('a sport without actions', () => {
  // The view replaces the run's status with the no-actions text in practice only; an assessment
  // keeps showing the status of the run, here idle.
  it.each([
    { assessment: false, status: liveTexts.noActions },
    { assessment: true, status: runTexts.idle },
  ])('in assessment mode $assessment shows "$status" and cannot start', async ({ assessment, status }) => {
    const live = renderLive({ sports: [sport('s1', [])], assessment });
    await flush();
    expect(live.container.querySelector('.live__status')).toHaveTextContent(status);
    // The start label appears on the stage as well as in the dock, so every button with that name
    // is checked.
    for (const button of screen.getAllByRole('button', {
      name: assessment ? liveTexts.startAssessment : liveTexts.startPractice,
    })) {
      expect(button).toBeDisabled();
    }
  });
});

describe('the sport and action selectors', () => {
  it('change the shell sport and the action; both are locked while running', async () => {
    const live = renderLive({
      sports: [
        sport('s1', [action({ id: 'a1', name: '站姿' }), action({ id: 'a2', name: '滑行' })]),
        sport('s2', [action({ id: 'b1' })]),
      ],
      intent: { actionId: 'a2' },
    });
    await flush();
    const sports = screen.getByRole('combobox', { name: new RegExp(liveTexts.sportSelect) });
    const actions = screen.getByRole('combobox', { name: new RegExp(liveTexts.actionSelect) });
    // The intent names `a2`, which wins over the first action of the sport.
    expect(actions).toHaveValue('a2');
    fireEvent.change(actions, { target: { value: 'a1' } });
    expect(actions).toHaveValue('a1');
    fireEvent.change(sports, { target: { value: 's2' } });
    // The spy records the request but `ctx.sportId` does not change, so the view stays on `s1` and
    // the training below starts with its action `a1`.
    expect(live.ctx.setSportId).toHaveBeenCalledWith('s2');

    await startTraining(live);
    expect(sports).toBeDisabled();
    expect(actions).toBeDisabled();
  });
});

describe('the voice switch and the heart-rate alarm', () => {
  it('turns speech off at once and keeps the alarm silent, and speaks the alarm forced while on', async () => {
    const live = renderLive();
    await flush();
    fireEvent.click(screen.getByRole('button', { name: /heart/ }));
    // The last call is the alarm; anything spoken earlier does not matter to this check.
    expect(live.kit.speech.calls.at(-1)).toMatchObject({ text: '心率提醒，放慢节奏，注意呼吸', force: true });

    // Compared with the count before the click, as speech may have been stopped earlier. The
    // button is named after what a press does, so while the voice is on it is called `voiceOff`.
    const stops = live.kit.speech.stops;
    fireEvent.click(screen.getByRole('button', { name: liveTexts.voiceOff }));
    expect(live.kit.speech.stops).toBe(stops + 1);
    expect(screen.getByRole('button', { name: liveTexts.voiceOn })).toBeInTheDocument();
    // Counted after the switch, so a single further call caused by the alarm would fail the check.
    const calls = live.kit.speech.calls.length;
    fireEvent.click(screen.getByRole('button', { name: /heart/ }));
    expect(live.kit.speech.calls).toHaveLength(calls);
  });

  it('starts from the voice setting', async () => {
    // With the setting off, the button offers to turn the voice on from the first render.
    renderLive({ settings: { voice: false } });
    await flush();
    expect(screen.getByRole('button', { name: liveTexts.voiceOn })).toBeInTheDocument();
  });
});

describe('the live score', () => {
  it('shows the score while running with its accessible label, highlighted at 80 or more', async () => {
    const live = renderLive();
    await flush();
    expect(screen.queryByRole('status', { name: /动作达标率/ })).not.toBeInTheDocument();
    await startTraining(live);
    // The score is not there as soon as the clock counts, so the run is moved on until the chip
    // reads 100%.
    await runUntil(live.kit, () => screen.queryByRole('status', { name: '动作达标率 100%' }) !== null);
    expect(screen.getByRole('status', { name: '动作达标率 100%' })).toHaveClass('is-high');
    // The chip receives `snap.trainingStep`, which is true by now.
    expect(screen.getByRole('button', { name: /heart/ })).toHaveTextContent('heart:true');
  });
});

describe('immersive mode', () => {
  it('hides the controls after 10 s of training with the body in view; the first tap only brings them back', async () => {
    // Two clocks are at work: the kit's clock moves the run, vitest's moves the immersive delay.
    // Advancing one leaves the other alone, so ten seconds of delay add no training time.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const live = renderLive();
    await flush();
    await startTraining(live);
    // Pins the limit to the millisecond: one short of the delay the controls are still there, and
    // the last one hides them.
    act(() => vi.advanceTimersByTime(immersiveDelayMs - 1));
    expect(live.root()).not.toHaveClass('is-immersive');
    act(() => vi.advanceTimersByTime(1));
    expect(live.root()).toHaveClass('is-immersive');

    // Swallowed: the training goes on.
    fireEvent.click(live.mainButton());
    expect(live.root()).not.toHaveClass('is-immersive');
    expect(live.kit.store.attempts).toHaveLength(0);
    expect(live.mainButton()).toHaveTextContent(liveTexts.finish);

    // The next press is a press.
    await act(async () => {
      // The same button, now visible again, reaches `finishAndSave`, so an attempt is stored where
      // the first click stored none.
      fireEvent.click(live.mainButton());
      await settle();
    });
    await runUntil(live.kit, () => live.kit.store.attempts.length > 0);
    expect(live.kit.store.attempts).toHaveLength(1);
  });

  it('every tap starts the 10 s again, and a key press while immersive only ends it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const live = renderLive();
    await flush();
    await startTraining(live);
    act(() => vi.advanceTimersByTime(6000));
    // The status line has no click action of its own, so it shows that a tap anywhere in the view
    // counts.
    fireEvent.click(live.container.querySelector('.live__status') as HTMLElement);
    act(() => vi.advanceTimersByTime(6000));
    // Twelve seconds have gone by since the training began but only six since the tap. The next
    // 4000 ms complete the ten.
    expect(live.root()).not.toHaveClass('is-immersive');
    act(() => vi.advanceTimersByTime(4000));
    expect(live.root()).toHaveClass('is-immersive');

    const pressed = vi.fn();
    // A key pressed on the button would normally bubble up to this listener on the root. The first
    // press is stopped before it gets here and only ends the mode; the second passes through.
    live.root().addEventListener('keydown', pressed);
    fireEvent.keyDown(live.mainButton(), { key: 'Enter' });
    expect(pressed).not.toHaveBeenCalled();
    expect(live.root()).not.toHaveClass('is-immersive');
    fireEvent.keyDown(live.mainButton(), { key: 'Enter' });
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it('never starts while idle', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const live = renderLive();
    await flush();
    // Twice the delay, so a timer that had been started at mount would have fired by now.
    act(() => vi.advanceTimersByTime(immersiveDelayMs * 2));
    expect(live.root()).not.toHaveClass('is-immersive');
  });
});

describe('the exit button', () => {
  it('goes back at once without a run', async () => {
    // Left without a return value, since the point is that no question is asked when there is
    // nothing to lose.
    const confirm = vi.spyOn(window, 'confirm');
    const live = renderLive();
    await flush();
    const exit = screen.getByRole('button', { name: liveTexts.exit });
    expect(exit).toHaveAttribute('data-allow-guest');
    fireEvent.click(exit);
    await flush();
    expect(confirm).not.toHaveBeenCalled();
    expect(live.ctx.goBack).toHaveBeenCalledTimes(1);
  });

  it('asks before it ends a run, and saves before it goes back', async () => {
    // The first answer is no: the run must go on and nothing may navigate. The second pass below
    // changes the answer to yes.
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const live = renderLive();
    await flush();
    await startTraining(live);

    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: liveTexts.exit }));
      await settle();
    });
    expect(confirm).toHaveBeenCalledWith(exitQuestion);
    expect(live.ctx.goBack).not.toHaveBeenCalled();
    expect(live.mainButton()).toHaveTextContent(liveTexts.finish);

    confirm.mockReturnValue(true);
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: liveTexts.exit }));
      await settle();
    });
    // Ending the run takes time on the kit's clock, so the wait is for `goBack` itself. The saved
    // entry is looked at right after that, which shows that leaving did not overtake the save.
    await runUntil(live.kit, () => vi.mocked(live.ctx.goBack).mock.calls.length > 0);
    expect(live.kit.store.saved).toHaveLength(1);
    expect(live.ctx.goBack).toHaveBeenCalledTimes(1);
  });
});

describe('scene mode', () => {
  const scene = { id: 'sc1', name: '雪山晨跑', minRate: 0.5, maxRate: 1.5 };

  it('shows the backdrop standing still while idle, the scene title, and hides the stage until a run goes', async () => {
    const live = renderLive({ intent: { scene } });
    await flush();
    expect(screen.getByRole('heading', { name: '雪山晨跑' })).toBeInTheDocument();
    // The idle rate is 0 although the scene's `minRate` is 0.5, so the scene's range does not keep
    // the backdrop moving without a run.
    expect(screen.getByTestId('backdrop')).toHaveTextContent('rate:0');
    expect(live.container.querySelector('.live-stage')).toHaveClass('is-concealed');

    await startTraining(live);
    expect(live.container.querySelector('.live-stage')).not.toHaveClass('is-concealed');
    // The stage is visible only during a run and only until it is hidden by hand, so this toggle
    // makes sense just after the start.
    fireEvent.click(screen.getByRole('button', { name: liveTexts.hideStage }));
    expect(live.container.querySelector('.live-stage')).toHaveClass('is-concealed');
    expect(screen.getByRole('button', { name: liveTexts.showStage })).toBeInTheDocument();
  });
});
