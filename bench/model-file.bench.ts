// The model file at its largest: reading (every check) and writing a file of about 5 MB of 200 actions with
// 100 rules each and a standard pose per action.
import { buildModelFile, modelFileText } from '../src/hall/modelFile/buildModelFile';
import { readModelFile } from '../src/hall/modelFile/readModelFile';
import { median, percentile, reportFigure } from './figure';

const RUNS = 30;
/**
 * Uncounted calls before the timed ones, so that first-call costs such as compiling stay out of
 * the figures.
 */
const WARM_UP = 3;

/**
 * Coordinates move with the index: point 0 is at x 0.3, y 0.2 and point 32 at x 0.62, y 0.6, both
 * inside a picture measured from 0 to 1.
 */
const landmark = (i: number) => ({ x: 0.3 + i / 100, y: 0.2 + i / 80, z: -0.12 + i / 500, visibility: 0.93 });
const pose = () => ({
  points: Array.from({ length: 33 }, (_, i) => ({ x: 0.3 + i / 100, y: 0.2 + i / 80 })),
  landmarks: Array.from({ length: 33 }, (_, i) => landmark(i)),
  world: Array.from({ length: 33 }, (_, i) => landmark(i)),
  source: { type: 'camera', name: 'camera-20250307-090500.jpg' },
  modelVersion: '0.10.22-rc.20250304/lite',
  detectedAt: '2025-03-07T01:05:09.123Z',
});

/**
 * The kinds take different numbers of points, from none to three. Rules pick them in turn, so 100
 * rules give the first four kinds 17 times each and the last two 16 times.
 */
const kinds = [
  ['flexion', [11, 13, 15]],
  ['rotation', [11, 12]],
  ['distance', [15, 16]],
  ['displacement', [0]],
  ['time', []],
  ['rate', [15]],
] as const;

/**
 * The bands meet without gap or overlap and cover levels 1 to 99. Action levels wrap at 99:
 * actions 0, 99 and 198 are all on level 1, so every level has at least two actions.
 */
const model = {
  id: 'bench-model',
  name: '性能测试模型',
  description: '二百个动作，每个动作一百条规则',
  themeColor: '#1d4ed8',
  modelLevels: Array.from({ length: 99 }, (_, i) => ({
    level: i + 1,
    name: `第${i + 1}级`,
    minSeconds: 60,
    minCoverage: 0.6,
    minScore: 70,
    minSimilarity: 60,
    evaluatorFee: 500,
    timeoutHours: 168,
  })),
  bands: [
    { name: '初级', minLevel: 1, maxLevel: 33 },
    { name: '中级', minLevel: 34, maxLevel: 66 },
    { name: '高级', minLevel: 67, maxLevel: 99 },
  ],
  actions: Array.from({ length: 200 }, (_, a) => ({
    id: `action-${a}`,
    name: `动作 ${a + 1}`,
    scenario: '保持上身挺直，重心放在两脚之间，下蹲时膝盖对准脚尖方向。',
    level: (a % 99) + 1,
    targetSeconds: 60,
    levelMinScore: 60,
    poseFrame: pose(),
    rules: Array.from({ length: 100 }, (_, r) => {
      // The remainder is always a valid index of `kinds`, which is what the non-null assertion
      // relies on.
      const [kind, points] = kinds[r % kinds.length]!;
      return {
        id: `rule-${a}-${r}`,
        name: `规则 ${r + 1}：关节角度检查`,
        kind,
        points,
        axis: 'z',
        min: 60,
        max: 170,
        standard: 120,
        prompt: '保持动作稳定，注意膝盖与脚尖方向一致',
      };
    }),
  })),
};

// Without the writer's indentation, as another tool may have saved it: the largest content per byte.
const text = JSON.stringify(buildModelFile(model));
// Counted in bytes because a Chinese character is one unit of the string's length but three bytes
// in UTF-8. MB is decimal here, a million bytes.
reportFigure({
  name: 'model file size (UTF-8, compact)',
  value: Buffer.byteLength(text) / 1_000_000,
  unit: 'MB',
});

/**
 * Returns one duration per counted run, in run order. The work must be synchronous: a promise
 * would be timed only up to its creation.
 */
function timed(work: () => unknown): number[] {
  for (let i = 0; i < WARM_UP; i++) work();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * Each timed call adds something from its result here, so the engine cannot treat the work as
 * unused and drop it.
 */
let sink = 0;
const reads = timed(() => (sink += readModelFile(text).model.actions.length));
reportFigure({ name: 'readModelFile, median', value: median(reads), unit: 'ms', target: '≤ 100 ms' });
reportFigure({ name: 'readModelFile, p95', value: percentile(reads, 95), unit: 'ms', target: '≤ 100 ms' });

const parses = timed(() => (sink += (JSON.parse(text) as { schema: number }).schema));
reportFigure({ name: '  of which JSON.parse, median', value: median(parses), unit: 'ms' });

/**
 * The writer is timed on the model as the reader returns it. Reading happens once, outside the
 * timed work, so its cost is not charged to writing.
 */
const parsed = readModelFile(text).model;
const writes = timed(() => (sink += modelFileText(buildModelFile(parsed)).length));
reportFigure({ name: 'buildModelFile + JSON text, median', value: median(writes), unit: 'ms' });
reportFigure({ name: 'buildModelFile + JSON text, p95', value: percentile(writes, 95), unit: 'ms' });
if (sink === -1) console.log('unreachable');
