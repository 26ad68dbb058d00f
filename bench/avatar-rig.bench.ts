// The avatar pose rig per frame in node, on the VRM 1.0 figure of the figure writer: the direction
// solver in standard-pose and replay mode over seeded poses, and the feature path (bone rotations
// plus root compensation) over the synthetic motion.
import { figureBytes } from '../dev-backend/data/mixamoFigure';
import { worldPose, seeded } from '../src/avatar/avatarFixtures.fake';
import { readAvatarModel } from '../src/avatar/avatarModel';
import {
  boneNode,
  buildPoseRig,
  featuresToBoneRotations,
  measureRest,
  rootCompensation,
  solvePoseFromWorld,
  syntheticFeatures,
} from '../src/avatar/poseRig';
import type { WorldLandmark } from '../src/core/landmarks';
import { median, percentile, reportFigure } from './figure';

const FRAMES = 3000;
/**
 * Run before the recorded frames of each case, so first-call and compile costs stay out of the
 * figures.
 */
const WARMUP = 300;

const { avatar } = await readAvatarModel(figureBytes({ format: 'vrm1' }));
const rest = measureRest(avatar);
const rig = buildPoseRig((name) => boneNode(avatar, name));

const random = seeded(42);
/**
 * Spreads evenly around zero up to the scale either way: a draw of 0.75 at scale 0.08 gives 0.04.
 */
const jitter = (scale: number) => (random() - 0.5) * 2 * scale;
/**
 * Built before any timing, so the cost of making poses is not measured. Frames reuse them in turn:
 * frame 200 takes pose 0 again.
 */
const poses: WorldLandmark[][] = Array.from({ length: 200 }, () =>
  worldPose().map((p) => ({ ...p, x: p.x + jitter(0.08), y: p.y + jitter(0.08), z: p.z + jitter(0.15) })),
);

/**
 * Runs 3300 frames and returns 3000 times. The frame number keeps counting through the warm-up, so
 * the first recorded frame is 300.
 */
function time(run: (frame: number) => void): number[] {
  const times: number[] = [];
  for (let frame = 0; frame < FRAMES + WARMUP; frame++) {
    const start = performance.now();
    run(frame);
    const spent = performance.now() - start;
    if (frame >= WARMUP) times.push(spent);
  }
  return times;
}

const cases: [string, (frame: number) => void][] = [
  [
    'solvePoseFromWorld, standard pose',
    (frame) =>
      solvePoseFromWorld(
        { world: poses[frame % poses.length] },
        rig,
        avatar.scene,
        rest.forward,
        rest.abduct.left,
      ),
  ],
  [
    'solvePoseFromWorld, replay',
    (frame) =>
      solvePoseFromWorld(
        { world: poses[frame % poses.length] },
        rig,
        avatar.scene,
        rest.forward,
        rest.abduct.left,
        true,
      ),
  ],
  [
    'featuresToBoneRotations + rootCompensation',
    (frame) => {
      // Inside the timed call, so making the features counts towards this figure too. Recorded
      // frames run from 300 / 60 = 5 to just under 55.
      const features = syntheticFeatures(frame / 60);
      featuresToBoneRotations(features, rest);
      rootCompensation(features, rest);
    },
  ],
];

for (const [name, run] of cases) {
  const times = time(run);
  reportFigure({
    name: `${name}, median of ${times.length}`,
    value: median(times),
    unit: 'ms',
    target: '≤ 0.5 ms',
  });
  // By nearest rank over 3000 times this is the 2850th smallest, leaving 150 at or above it.
  reportFigure({ name: '  p95', value: percentile(times, 95), unit: 'ms', target: '≤ 0.5 ms' });
}
