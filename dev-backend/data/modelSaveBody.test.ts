/*
 * Checks how a saved action's standard pose is accepted or refused, and how a still movement is
 * made from it. Small builders make a valid pose and a save body around it, and each case
 * overrides just the part under test. Most cases go through readSaveBody, so the pose check and
 * the choice of template are exercised together. Saving over an earlier result is tested by
 * passing that result back as the existing record.
 */
import { describe, expect, it } from 'vitest';
import { HttpError } from '../http';
import type { ModelRecord } from './modelStore';
import { readSaveBody, templateFromPose } from './modelSaveBody';

/**
 * x grows with the index (0 for 0, 0.025 for 1, 0.8 for 32), so a landmark that lands in the wrong
 * slot shows up.
 */
const landmark = (i: number) => ({ x: i / 40, y: 0.5, z: -0.1, visibility: 0.9 });

/**
 * The patch is spread last, so a key given as undefined replaces the valid value and reads as
 * absent.
 */
function pose(patch: Record<string, unknown> = {}): Record<string, unknown> {
  const landmarks = Array.from({ length: 33 }, (_, i) => landmark(i));
  return {
    points: landmarks.map(({ x, y }) => ({ x, y })),
    landmarks,
    world: landmarks.map(({ x, y, z, visibility }) => ({ x: x - 0.4, y, z, visibility })),
    source: { type: 'image', name: 'a.jpg', url: '/media/uploads/action-cover/a.jpg' },
    modelVersion: '0.10.22-rc.20250304/lite',
    detectedAt: '2026-01-01T00:00:00.000Z',
    ...patch,
  };
}

/**
 * The id passes the safe id pattern and is kept, which lets a second save find the same action in
 * the existing record.
 */
const body = (action: Record<string, unknown>) => ({
  name: '壶铃摆动',
  actions: [{ id: 'swing', name: '摆动', targetSeconds: 30, rules: [], ...action }],
});

/**
 * Only an HttpError becomes text; anything else is rethrown, so a crash in the reader can't pass
 * for a refusal.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    if (error instanceof HttpError) return `${error.status} ${error.code} ${error.message}`;
    throw error;
  }
  return 'accepted';
}

const refused = '400 VALIDATION 动作「摆动」的标准姿态格式不正确';
const points33 = (entry: unknown) => Array.from({ length: 33 }, () => entry);

describe('the standard pose of a saved action', () => {
  // Each pose fails in one place only: the 34 points are valid one by one, so the length alone
  // refuses them.
  it.each<[string, unknown]>([
    ['a list as pose', []],
    ['a text as pose', 'pose'],
    ['no points', pose({ points: undefined })],
    ['no landmarks', pose({ landmarks: undefined })],
    ['34 points', pose({ points: Array.from({ length: 34 }, () => ({ x: 0.5, y: 0.5 })) })],
    ['a point beyond 20', pose({ points: points33({ x: 21, y: 0.5 }) })],
    ['a point that is a number', pose({ points: points33(0.5) })],
    ['a landmark without z', pose({ landmarks: points33({ x: 0.5, y: 0.5 }) })],
    ['a landmark of text', pose({ landmarks: points33({ x: '0.5', y: 0.5, z: 0 }) })],
    ['world as an object', pose({ world: { 0: { x: 0, y: 0, z: 0 } } })],
    ['34 world landmarks', pose({ world: Array.from({ length: 34 }, () => ({ x: 0, y: 0, z: 0 })) })],
    ['no source', pose({ source: undefined })],
    ['a source of another type', pose({ source: { type: 'screen' } })],
  ])('refuses %s', (_label, poseFrame) => {
    expect(refusal(() => readSaveBody(body({ poseFrame })))).toBe(refused);
  });

  it.each<[string, unknown]>([
    ['no pose', null],
    ['a pose without world landmarks', pose({ world: undefined })],
    ['missing entries', pose({ points: points33(null), landmarks: points33(null), world: points33(null) })],
    ['a camera pose', pose({ source: { type: 'camera' } })],
    ['a video pose', pose({ source: { type: 'video', time: 1.25 } })],
  ])('takes %s as sent', (_label, poseFrame) => {
    // World landmarks may be left out and entries may be null, but points and landmarks must be
    // lists.
    const [action] = readSaveBody(body({ poseFrame })).actions;
    expect(action?.poseFrame).toEqual(poseFrame);
  });
});

describe('the standard movement made from the pose', () => {
  it('is the 33 image landmarks still for five frames over the target time, missing ones null', () => {
    const landmarks = Array.from({ length: 33 }, (_, i) =>
      i === 5 ? null : i === 6 ? { x: 0.1, y: 0.2, z: 0 } : landmark(i),
    );
    const template = templateFromPose(pose({ landmarks }), 30);
    expect(template.duration).toBe(30);
    expect(template.frames).toHaveLength(5);
    for (const frame of template.frames) {
      expect(frame.points).toHaveLength(33);
      expect(frame.points[0]).toEqual({ x: 0, y: 0.5, z: -0.1, visibility: 0.9 });
      expect(frame.points[5]).toBeNull();
      expect(frame.points[6]).toEqual({ x: 0.1, y: 0.2, z: 0 });
    }
    expect(templateFromPose(pose(), null).duration).toBe(0);
  });

  // Only the actions are filled in, as readSaveBody looks at nothing else of an existing record.
  // They carry templateDerived, which the next save depends on.
  const stored = (action: Record<string, unknown>): ModelRecord =>
    ({ actions: readSaveBody(body(action)).actions }) as unknown as ModelRecord;

  it('is made on each save from the pose sent, and goes with the pose', () => {
    const first = stored({ poseFrame: pose() });
    const template = first.actions[0]?.standardTemplate as ReturnType<typeof templateFromPose>;
    expect(template.frames[0]?.points[1]).toMatchObject({ x: 1 / 40 });

    const moved = pose({ landmarks: points33({ x: 0.7, y: 0.3, z: 0 }) });
    // The first template is marked as derived, so it is made again from the moved pose, with 45
    // seconds instead of 30.
    const [again] = readSaveBody(body({ poseFrame: moved, targetSeconds: 45 }), first).actions;
    expect(again?.standardTemplate).toEqual(templateFromPose(moved, 45));

    const [dropped] = readSaveBody(body({ poseFrame: null }), first).actions;
    expect(dropped?.poseFrame).toBeNull();
    expect(dropped?.standardTemplate).toBeNull();
  });

  it('never replaces a recorded movement, with or without a pose', () => {
    const recorded = { frames: [{ points: [] }], duration: 12 };
    // Without templateDerived, a template counts as recorded and is carried over as the same
    // object, hence toBe.
    const existing = { actions: [{ id: 'swing', standardTemplate: recorded }] } as unknown as ModelRecord;
    for (const poseFrame of [pose(), null]) {
      const [action] = readSaveBody(body({ poseFrame }), existing).actions;
      expect(action?.standardTemplate).toBe(recorded);
    }
  });
});
