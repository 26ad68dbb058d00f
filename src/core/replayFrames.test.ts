/*
 * Checks which recorded frames can pose an avatar and how a frame is converted for the avatar rig.
 * A synthetic standing body passes as it is, and the other rows spoil or relax one condition each,
 * so a failure points at a single rule.
 */
import { describe, expect, it } from 'vitest';
import type { TrainingFrame } from '../training/trainingRecords';
import type { WorldLandmark } from './landmarks';
import { isAvatarReplayFrame, toPosePoints } from './replayFrames';
import { standingBody } from './poseFixtures.fake';

/** A standing figure in metres around the hips, hips 0.2 m apart along x. */
function standingWorld(): WorldLandmark[] {
  return Array.from({ length: 33 }, (_, i) => {
    // Landmarks without an entry in the fixture go to the middle, which becomes x 0 and y -0.1
    // after the shift and scaling below.
    const [x, y] = standingBody[i] ?? [0.5, 0.5];
    return { x: (x - 0.5) * 2, y: (y - 0.55) * 2, z: 0, visibility: 0.9 };
  });
}

function frame(world: TrainingFrame['world']): TrainingFrame {
  return { t: 0, landmarks: [], world, ok: true, errors: [] };
}

describe('isAvatarReplayFrame', () => {
  const withVisibility = (index: number, visibility: number) => {
    const world = standingWorld();
    // Replaces one landmark by a changed copy. As `standingWorld` builds a new array on every
    // call, rows cannot affect each other.
    world[index] = { ...world[index]!, visibility };
    return world;
  };
  const hipsTogether = () => {
    const world = standingWorld();
    // The right hip takes x and z of the left one and differs in y alone. The hips are 0.1 apart,
    // yet their distance in the ground plane is 0, so no facing can be derived.
    world[24] = { ...world[23]!, y: world[23]!.y + 0.1 };
    return world;
  };
  it.each([
    ['a clearly seen standing figure', standingWorld(), true],
    ['a wrist seen at 0.51', withVisibility(15, 0.51), true],
    ['a wrist seen at exactly 0.5', withVisibility(15, 0.5), false],
    [
      'a knee without visibility (counts as seen)',
      (() => {
        const world = standingWorld();
        // Destructuring leaves the key out altogether; only a numeric visibility is held against
        // the limit.
        const { visibility: _drop, ...knee } = world[25]!;
        world[25] = knee;
        return world;
      })(),
      true,
    ],
    ['hips on one spot of the ground plane', hipsTogether(), false],
    ['no world landmarks', [], false],
  ])('%s: %s', (_name, world, expected) => {
    expect(isAvatarReplayFrame(frame(world))).toBe(expected);
  });

  it('refuses nothing at all', () => {
    expect(isAvatarReplayFrame(null)).toBe(false);
    expect(isAvatarReplayFrame(undefined)).toBe(false);
  });
});

describe('toPosePoints', () => {
  it('keeps x and y of each image landmark, null where one is missing, and the world as stored', () => {
    const world = standingWorld();
    // The cast is needed because the declared type has no room for the null entry being tested.
    const landmarks = [
      { x: 0.1, y: 0.2, z: 0.3, visibility: 0.9 },
      null,
    ] as unknown as TrainingFrame['landmarks'];
    const posed = toPosePoints({ ...frame(world), landmarks });
    expect(posed.points).toEqual([{ x: 0.1, y: 0.2 }, null]);
    // Compares identity, not content: the world landmarks are handed on without copying.
    expect(posed.world).toBe(world);
    expect(toPosePoints(frame(world)).points).toEqual([]);
  });
});
