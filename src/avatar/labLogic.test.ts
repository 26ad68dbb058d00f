/*
 * Exercises the lab's pure logic: reading standard actions from a server answer, placing a figure
 * box from landmarks, and deciding what each frame of the loop does. The pose fixtures derive from
 * one world pose, projected into picture coordinates. The loop tests pass made-up times in and
 * hand the returned state to the next call, so no timers or real inference take part. Expected
 * times follow from the frame spacing as much as from the limits, because an effect can start on a
 * frame and not between two.
 */
import { describe, expect, it } from 'vitest';
import { worldPose } from './avatarFixtures.fake';
import {
  figureBoxFromLandmarks,
  initialLabLoop,
  labAnswer,
  labFrame,
  labInferenceFailed,
  preselectAction,
  readStandardActions,
  selectStandardAction,
  type DrivingSource,
  type LabEffect,
  type LabLoopState,
} from './labLogic';

/**
 * Projects the world pose into a 0 to 1 picture with the world origin at its centre; y grows
 * downwards. A world y of -0.68 becomes 0.5 - 0.306 = 0.194.
 */
const picture = () =>
  worldPose().map((p) => ({ x: 0.5 + p.x * 0.5, y: 0.5 + p.y * 0.45, z: 0, visibility: p.visibility }));

const pose3d = () => ({
  points: picture(),
  landmarks: picture(),
  world: worldPose(),
  source: { type: 'image' },
});
/**
 * Has landmarks but no world coordinates, which is what makes an action two-dimensional in these
 * tests.
 */
const pose2d = () => ({ points: picture(), landmarks: picture(), source: { type: 'image' } });

/**
 * Mixes good entries with an action lacking an id and a sport whose actions are not a list;
 * reading must drop those two and keep the other three in order.
 */
const answer = {
  data: {
    items: [
      {
        name: '瑜伽战士',
        actions: [
          { id: 'flat', name: '战士二式', poseFrame: pose2d() },
          { id: 'none', name: '无姿态', poseFrame: null },
        ],
      },
      {
        name: '双板滑雪',
        actions: [{ id: 'ski-basic', name: '基础站姿', poseFrame: pose3d() }, { name: '无编号' }],
      },
      { name: '坏数据', actions: 'nope' },
    ],
  },
};

describe('standard actions', () => {
  const actions = readStandardActions(answer);

  it('reads every action with an id and a name, and says what its pose offers', () => {
    expect(actions.map((a) => [a.sport, a.id, a.detail, a.features !== null])).toEqual([
      ['瑜伽战士', 'flat', '仅二维姿态，不提供 VRM 示范', false],
      ['瑜伽战士', 'none', '无可用三维标准姿态', false],
      ['双板滑雪', 'ski-basic', '三维标准姿态', true],
    ]);
    expect(actions[2]?.features?.kneeBendLeft).toBeCloseTo(0, 3);
  });

  it.each([null, {}, { data: { items: 'x' } }, 'text'])('reads nothing from %j', (bad) => {
    expect(readStandardActions(bad)).toEqual([]);
  });

  it('preselects the first action with a 3D pose', () => {
    expect(preselectAction(actions)?.id).toBe('ski-basic');
    // The first two actions have no features, so there is nothing to preselect even though the
    // list is not empty.
    expect(preselectAction(actions.slice(0, 2))).toBeNull();
  });

  it.each([
    ['ski-basic', true, '已载入「基础站姿」的三维标准姿态'],
    ['flat', false, '「战士二式」缺少可用三维标准坐标，不显示 VRM 示范'],
    ['gone', false, '没有可用的标准动作'],
  ])('choosing %s', (id, apply, status) => {
    // An unknown id comes back unchanged with its own status instead of throwing.
    const choice = selectStandardAction(actions, id);
    expect(choice).toMatchObject({ id, apply, status });
    expect(choice.features !== null).toBe(apply);
  });
});

describe('figureBoxFromLandmarks', () => {
  const standing = () => picture();
  // Changes are keyed by landmark index: null removes the point, an object overrides the given
  // fields and keeps the rest. Each call starts from a fresh pose, so cases do not affect each
  // other.
  const edit = (changes: Record<number, Partial<{ x: number; y: number; visibility: number }> | null>) => {
    const list: ({ x: number; y: number; visibility?: number } | null)[] = standing();
    for (const [i, change] of Object.entries(changes)) {
      const index = Number(i);
      list[index] = change === null ? null : ({ ...(list[index] as object), ...change } as never);
    }
    return list;
  };

  it('places the person by the hips, the lower ankle and the nose', () => {
    // Moving one ankle down to 0.95 makes it the lower one, so the box must end there. Its height
    // then runs up to the nose at 0.194, giving 0.756.
    const box = figureBoxFromLandmarks(edit({ 28: { y: 0.95 } }));
    expect(box?.x).toBeCloseTo(0.5, 9);
    expect(box?.yBottom).toBe(0.95);
    expect(box?.height).toBeCloseTo(0.95 - (0.5 + -0.68 * 0.45), 9);
  });

  it.each([
    ['the nose is missing', { 0: null }],
    ['an ankle is hardly seen', { 27: { visibility: 0.3 } }],
    ['the figure is too small', { 0: { y: 0.7 }, 27: { y: 0.85 }, 28: { y: 0.85 } }],
  ])('gives no box when %s', (_, changes) => {
    expect(figureBoxFromLandmarks(edit(changes))).toBeNull();
  });

  it('falls back to the shoulders, then the nose, for the centre', () => {
    // One hip is barely visible and the other is gone, so the centre is the middle of the
    // shoulders: (0.7 + 0.5) / 2 = 0.6.
    expect(
      figureBoxFromLandmarks(edit({ 23: { visibility: 0.1 }, 24: null, 11: { x: 0.7 }, 12: { x: 0.5 } }))?.x,
    ).toBeCloseTo(0.6, 9);
    expect(figureBoxFromLandmarks(edit({ 23: null, 24: null, 11: null, 12: null, 0: { x: 0.31 } }))?.x).toBe(
      0.31,
    );
    expect(figureBoxFromLandmarks(null)).toBeNull();
  });
});

describe('the lab loop', () => {
  // Plays the loop over the given times and logs each effect with its time. Without answerAfter an
  // inference is never answered and stays in flight to the end.
  function run(
    times: number[],
    source: DrivingSource,
    options: { running?: boolean; videoReady?: boolean; answerAfter?: number | null } = {},
  ) {
    let state: LabLoopState = initialLabLoop;
    const log: [number, LabEffect][] = [];
    let pendingSince: number | null = null;
    for (const now of times) {
      // A due answer is delivered before the frame at that time, so the same frame may already
      // start the next inference.
      if (pendingSince !== null && options.answerAfter != null && now - pendingSince >= options.answerAfter) {
        state = labAnswer(state, now, true).state;
        pendingSince = null;
      }
      const step = labFrame(state, {
        now,
        running: options.running ?? true,
        source,
        videoReady: options.videoReady ?? true,
      });
      state = step.state;
      for (const effect of step.effects) {
        log.push([now, effect]);
        if (effect.kind === 'infer') pendingSince = now;
      }
    }
    return { state, log, kinds: (kind: LabEffect['kind']) => log.filter(([, e]) => e.kind === kind) };
  }
  // Both ends are included when the span divides evenly: 0 to 48 in steps of 16 gives four times.
  const frames = (from: number, to: number, every: number) =>
    Array.from({ length: Math.floor((to - from) / every) + 1 }, (_, i) => from + i * every);

  it('counts frames over more than 600 ms for the rate shown', () => {
    const { kinds } = run(frames(0, 1300, 10), 'synthetic', { running: false });
    // At 600 ms the limit is reached but not exceeded, so the first rate comes at 610: 61 steps of
    // 10 ms make 100 per second. Counting restarts there, which puts the next at 1220.
    expect(kinds('fps').map(([at, e]) => [at, (e as { fps: number }).fps])).toEqual([
      [610, 100],
      [1220, 100],
    ]);
  });

  it('refreshes the avatar numbers more than 200 ms apart, running or not', () => {
    expect(
      run(frames(0, 1000, 50), 'camera', { running: false })
        .kinds('debug')
        .map(([at]) => at),
    ).toEqual([0, 250, 500, 750, 1000]);
  });

  it('starts inferences at least 70 ms apart and one at a time', () => {
    const quick = run(frames(0, 500, 16), 'camera', { answerAfter: 20 });
    const starts = quick.kinds('infer').map(([at]) => at);
    // With 16 ms frames, 64 is too early and 80 is the first frame past the 70 ms limit.
    expect(starts).toEqual([0, 80, 160, 240, 320, 400, 480]);
    const slow = run(frames(0, 500, 16), 'video', { answerAfter: 200 });
    // Here the answer is the limit: 200 ms after the start at 0, the first frame is 208, and 208 +
    // 200 is first passed at 416.
    expect(slow.kinds('infer').map(([at]) => at)).toEqual([0, 208, 416]);
  });

  it('waits for a picture and never infers while stopped or for the other sources', () => {
    expect(run(frames(0, 300, 16), 'camera', { videoReady: false }).kinds('infer')).toEqual([]);
    expect(run(frames(0, 300, 16), 'camera', { running: false }).kinds('infer')).toEqual([]);
    expect(run(frames(0, 300, 16), 'synthetic').kinds('infer')).toEqual([]);
    expect(run(frames(0, 48, 16), 'db').kinds('hold')).toHaveLength(4);
  });

  it('shows synthetic features more than 120 ms apart while driving every frame', () => {
    const { kinds } = run(frames(0, 400, 50), 'synthetic');
    const synthetic = kinds('synthetic') as [number, { kind: 'synthetic'; show: boolean }][];
    expect(synthetic).toHaveLength(9);
    // All nine frames drive the avatar, but 100 ms after a shown one is too soon, so every third
    // frame is shown.
    expect(synthetic.filter(([, e]) => e.show).map(([at]) => at)).toEqual([0, 150, 300]);
  });

  it('stamps strictly increasing times even when the clock stalls or steps back', () => {
    let state: LabLoopState = initialLabLoop;
    const stamps: number[] = [];
    for (const now of [1000.4, 1000.2, 1100, 1099.6, 1300]) {
      // Clearing the throttle and the flight makes each frame infer, which leaves the stamps as
      // the one thing under test.
      state = { ...state, lastInferAt: Number.NEGATIVE_INFINITY, inFlight: false };
      const step = labFrame(state, { now, running: true, source: 'camera', videoReady: true });
      state = step.state;
      for (const e of step.effects) if (e.kind === 'infer') stamps.push(e.stamp);
    }
    // A time that would repeat or fall behind becomes the previous stamp plus one: 1000.2 after
    // 1000 gives 1001, and 1099.6 after 1100 gives 1101.
    expect(stamps).toEqual([1000, 1001, 1100, 1101, 1300]);
  });

  it('throttles the shown features to 120 ms and the no-body status to 800 ms; a failure only clears the flight', () => {
    const flying = { ...initialLabLoop, inFlight: true, lastShownAt: 1000 };
    // Only 100 ms have passed since 1000, so nothing is shown and lastShownAt keeps its value;
    // moving it would push the next showing further away.
    expect(labAnswer(flying, 1100, true)).toMatchObject({
      show: false,
      state: { inFlight: false, lastShownAt: 1000 },
    });
    expect(labAnswer(flying, 1121, true)).toMatchObject({ show: true, state: { lastShownAt: 1121 } });
    // Without a body the wait is longer: 700 ms is too soon, 801 ms is enough.
    expect(labAnswer(flying, 1700, false).show).toBe(false);
    expect(labAnswer(flying, 1801, false).show).toBe(true);
    expect(labInferenceFailed(flying)).toEqual({ ...flying, inFlight: false });
  });
});
