// Cost of one catalogue poll on the device: merging a pulled catalogue of 50 models into the local
// copies (which hold the actions' standard templates) and comparing the result with the stored list
// by its JSON text. The comparison walks both lists instead of writing them out; writing them out is
// measured too, for reference.
import type { CatalogEntry, CatalogPull } from '../src/core/catalog/catalogFetch';
import { mergeIfChanged, syncCatalog } from '../src/core/catalog/catalogMerge';
import type { Sport } from '../src/core/sportModel';
import { median, percentile, reportFigure } from './figure';
import { benchRules, benchTemplate } from './scoringFixtures';

const MODELS = 50;
const ACTIONS = 3;
const TEMPLATE_FRAMES = 90;
const RUNS = 200;
const TEXT_RUNS = 10;
const WARM_UP = 20;

const rules = benchRules.map((rule, i) => ({ ...rule, id: `r${i}` }));

function action(model: number, index: number): CatalogEntry {
  return { id: `m${model}-a${index}`, name: `动作 ${index + 1}`, level: index + 1, rules };
}

function entry(model: number): CatalogEntry {
  return {
    id: `m${model}`,
    name: `模型 ${model}`,
    icon: 'ski',
    version: 3,
    themeColor: '#21685c',
    coverUrl: `https://cdn.test/m${model}.jpg`,
    status: 'published',
    summaryOnly: model % 2 === 0,
    actions: Array.from({ length: ACTIONS }, (_, i) => action(model, i)),
  };
}

const levelEntries = Array.from({ length: 9 }, (_, i) => ({
  level: i + 1,
  stored: null,
  effective: null,
  actions: [],
}));

const pull: CatalogPull = {
  items: Array.from({ length: MODELS - 10 }, (_, i) => entry(i)),
  mine: Array.from({ length: 10 }, (_, i) => ({ ...entry(MODELS - 10 + i), ownerId: 'u1' })),
  levels: Object.fromEntries(Array.from({ length: MODELS }, (_, i) => [`m${i}`, { levels: levelEntries }])),
  memberLevels: {},
  signedIn: true,
  userId: 'u1',
};

// The stored list after earlier polls: same versions, every action with its full standard template.
const local: Sport[] = syncCatalog([], pull).map((sport) => ({
  ...sport,
  actions: sport.actions.map((a) => ({
    ...a,
    targetSeconds: 30,
    standardTemplate: benchTemplate(TEMPLATE_FRAMES),
  })),
}));
const steady = syncCatalog(local, pull);
const storedJson = JSON.stringify(steady);

let changes = 0;
function poll(): void {
  if (mergeIfChanged(steady, pull) !== null) changes += 1;
}
function pollByText(): void {
  if (JSON.stringify(syncCatalog(steady, pull)) !== storedJson) changes += 1;
}

function timed(step: () => void, runs: number): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    step();
    times.push(performance.now() - start);
  }
  return times;
}

for (let i = 0; i < WARM_UP; i++) poll();
const times = timed(poll, RUNS);
const textTimes = timed(pollByText, TEXT_RUNS);

reportFigure({
  name: `merge + JSON compare (${MODELS} models, ${TEMPLATE_FRAMES}-frame templates), median`,
  value: median(times),
  unit: 'ms',
  target: '< 16 ms',
});
reportFigure({ name: 'merge + JSON compare, p95', value: percentile(times, 95), unit: 'ms' });
reportFigure({
  name: 'merge + writing the merged list as JSON, median',
  value: median(textTimes),
  unit: 'ms',
});
reportFigure({ name: 'stored list as JSON', value: storedJson.length / 1024 / 1024, unit: 'MiB' });
if (changes !== 0) throw new Error('a steady catalogue must merge to the stored list');
