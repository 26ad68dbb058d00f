// Seeded mutations of valid model files. Every read either refuses with one of the reader's own
// sentences or gives a model inside every limit that reads back unchanged when written.
// Replay a failure with MODEL_FILE_FUZZ_SEED=<printed seed>.
import { describe, expect, it } from 'vitest';
import { buildModelFile, modelFileText } from './buildModelFile';
import { fileAction, fileDoc, fileLevel, filePose, fileRule } from './modelFileFixtures.fake';
import { ModelFileError } from './ModelFileError';
import {
  actionRanges,
  levelRanges,
  modelFileLimits,
  rangeMessage,
  rulePointsFit,
  textLimits,
} from './modelFileRules';
import { modelFileTexts } from './modelFileTexts';
import type { FileSport } from './modelFileTypes';
import { readModelFile } from './readModelFile';

/**
 * A missing, non-numeric or zero value gives a random seed below 2 ** 31.
 */
const seed = Number(process.env.MODEL_FILE_FUZZ_SEED) || Math.floor(Math.random() * 2 ** 31);
/**
 * All rounds draw from one generator, so a failing round can only be reached again by running the
 * ones before it with the same seed.
 */
const rounds = 1500;

/**
 * Gives the same sequence for the same start. The state stays an unsigned 32-bit integer through
 * >>> 0 and Math.imul, and dividing by 2 ** 32 gives a number from 0 up to but not including 1, so
 * a scaled and floored draw is always a valid list index.
 */
function prng(start: number) {
  let a = start >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// ——— The sentences a refusal may carry ———

const hole = '\u0001';
/**
 * Makes a sentence literal inside a pattern. The marker character is not special in a pattern, so
 * it passes through unchanged and can be split on afterwards.
 */
const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * The pattern must match the whole message. Each marker stands for one or more characters, line
 * breaks included, because inserted names come from mutated input.
 */
const patternOf = (sentence: string) => new RegExp(`^${escape(sentence).split(hole).join('[\\s\\S]+')}$`);
/**
 * Functions are called with two markers, the most that any of them takes; those with fewer
 * parameters ignore the rest. In the range sentences the marker replaces the label, so the bounds
 * and the wording for whole numbers are still matched exactly.
 */
const sentences: RegExp[] = [
  ...Object.values(modelFileTexts).map((entry) =>
    patternOf(typeof entry === 'string' ? entry : (entry as (...a: string[]) => string)(hole, hole)),
  ),
  ...[...Object.values(levelRanges), ...Object.values(actionRanges)].map((range) =>
    patternOf(rangeMessage(hole, range)),
  ),
];

// ——— What every read model must hold (plain checks: one expect per round keeps the run fast) ———

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
/**
 * These patterns are written out again because the rules module keeps its own private. A slip in
 * one of those is then not repeated here by itself.
 */
const webAddress = /^https?:\/\/\S+$/i;
const rootPath = /^\/[A-Za-z0-9_\-./]+$/;
const coordinate = (v: unknown) => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) <= 20;
/**
 * NaN fails both comparisons, so it is never in range.
 */
const inRange = (v: unknown, lo: number, hi: number) => typeof v === 'number' && v >= lo && v <= hi;

/**
 * Returns a description of every broken rule, and an empty list for a sound model. Problems are
 * collected instead of thrown, so one failing round shows all of them together.
 */
function modelProblems(m: FileSport): string[] {
  const problems: string[] = [];
  const ensure = (ok: boolean, what: string) => {
    if (!ok) problems.push(what);
  };
  const text = (value: unknown, limit: number, where: string) => {
    const ok =
      typeof value === 'string' &&
      value.length <= limit &&
      !loneSurrogate.test(value) &&
      value === value.trim();
    // JSON.stringify gives undefined for a missing value, hence the optional call. The cut to 80
    // characters keeps a 100,000-character mutation out of the failure message.
    ensure(ok, `${where}: ${JSON.stringify(value)?.slice(0, 80)}`);
  };
  const address = (value: unknown, where: string) => {
    if (value === null) return;
    text(value, modelFileLimits.mediaAddress, where);
    const a = String(value);
    ensure(
      webAddress.test(a) || (rootPath.test(a) && !a.startsWith('//') && !a.includes('..')),
      `${where}: ${a}`,
    );
  };
  const pose = (value: unknown, where: string) => {
    if (value === null) return;
    const p = value as Record<string, unknown>;
    // The keys are joined in their stored order, so this fixes the order as well as the set. world
    // is taken out first because it may be absent.
    const keys = Object.keys(p)
      .filter((k) => k !== 'world')
      .join();
    ensure(keys === 'points,landmarks,source,modelVersion,detectedAt', `${where} keys ${keys}`);
    const points = p.points as unknown[];
    ensure(points.length <= 33, `${where} points`);
    for (const point of points) {
      // A null entry is allowed, so a landmark that was not found keeps its index in the list.
      if (point === null) continue;
      const q = point as Record<string, unknown>;
      ensure(Object.keys(q).join() === 'x,y' && coordinate(q.x) && coordinate(q.y), `${where} point`);
    }
    for (const list of [p.landmarks, p.world]) {
      if (list === undefined) continue;
      ensure((list as unknown[]).length <= 33, `${where} landmarks`);
      for (const entry of list as unknown[]) {
        if (entry === null) continue;
        const l = entry as Record<string, unknown>;
        ensure(coordinate(l.x) && coordinate(l.y) && coordinate(l.z), `${where} landmark`);
        ensure(!('visibility' in l) || inRange(l.visibility, 0, 1), `${where} visibility`);
        ensure(
          Object.keys(l).every((k) => ['x', 'y', 'z', 'visibility'].includes(k)),
          `${where} landmark keys`,
        );
      }
    }
    const source = p.source as Record<string, unknown>;
    ensure(['image', 'camera', 'video'].includes(String(source.type)), `${where} source type`);
    if ('name' in source) text(source.name, textLimits.poseSourceName, `${where}.source.name`);
    if ('url' in source) address(source.url, `${where}.source.url`);
    // The upper bound Number.MAX_VALUE admits any finite time from 0 on and shuts out Infinity.
    if ('time' in source) ensure(inRange(source.time, 0, Number.MAX_VALUE), `${where}.source.time`);
    text(p.modelVersion, textLimits.poseText, `${where}.modelVersion`);
    text(p.detectedAt, textLimits.poseText, `${where}.detectedAt`);
  };

  ensure(/^([A-Za-z0-9_-]{1,64})?$/.test(m.id), `id ${m.id}`);
  text(m.name, textLimits.modelName, 'name');
  ensure(m.name !== '', 'name empty');
  text(m.description, textLimits.description, 'description');
  text(m.releaseNotes, textLimits.releaseNotes, 'releaseNotes');
  text(m.authorName, textLimits.authorName, 'authorName');
  text(m.icon, textLimits.icon, 'icon');
  address(m.coverUrl, 'coverUrl');
  address(m.videoUrl, 'videoUrl');
  ensure(/^#[0-9a-fA-F]{3,8}$/.test(m.themeColor), 'themeColor');

  ensure(m.modelLevels.length <= modelFileLimits.levels, 'level count');
  m.modelLevels.forEach((level, i) => {
    ensure(level.level === i + 1, 'level number');
    text(level.name, textLimits.levelName, 'level.name');
    ensure(/^(#[0-9a-fA-F]{3,8})?$/.test(level.color), 'level.color');
    address(level.certificateUrl, 'certificateUrl');
    for (const [field, range] of Object.entries(levelRanges)) {
      const value = (level as unknown as Record<string, unknown>)[field];
      // evaluatorFee is left out of a level when it has no value, while other fields may be null;
      // both count as not set.
      if (value === null || value === undefined) continue;
      ensure(inRange(value, range.lo, range.hi), `level.${field} ${String(value)}`);
    }
  });
  // Holds the last level of the previous band. Starting at 0 makes the first band begin at level 1
  // or later. Bands 1–2 and 4–5 pass, since gaps are allowed; 1–2 and 2–3 fail because they share
  // level 2.
  let end = 0;
  m.bands.forEach((band, i) => {
    ensure(band.sortOrder === i + 1, 'band order');
    ensure(band.minLevel > end && band.maxLevel >= band.minLevel, 'band ascending');
    ensure(band.maxLevel <= m.modelLevels.length, 'band within the levels');
    text(band.name, textLimits.bandName, 'band.name');
    ensure(band.name !== '', 'band name empty');
    end = band.maxLevel;
  });

  ensure(m.actions.length >= 1 && m.actions.length <= modelFileLimits.actions, 'action count');
  m.actions.forEach((action, i) => {
    ensure(/^([a-z0-9][a-z0-9-]{1,62})?$/.test(action.id), `action id ${action.id}`);
    // Actions are numbered from 0, unlike bands and levels, which start at 1.
    ensure(action.sortOrder === i, 'action order');
    text(action.name, textLimits.actionName, 'action.name');
    ensure(action.name !== '', 'action name empty');
    text(action.scenario, textLimits.scenario, 'action.scenario');
    address(action.coverUrl, 'action.coverUrl');
    address(action.videoUrl, 'action.videoUrl');
    pose(action.poseFrame, 'poseFrame');
    // In a model without levels the range 1 to 0 is empty, so only null passes.
    ensure(action.level === null || inRange(action.level, 1, m.modelLevels.length), 'action level');
    for (const [field, range] of Object.entries(actionRanges)) {
      const value = (action as unknown as Record<string, unknown>)[field];
      ensure(value === null || inRange(value, range.lo, range.hi), `action.${field}`);
    }
    ensure(action.rules.length >= 1 && action.rules.length <= modelFileLimits.rules, 'rule count');
    for (const rule of action.rules) {
      ensure(/^([A-Za-z0-9_-]{1,64})?$/.test(rule.id), `rule id ${rule.id}`);
      // Uses the rule of the module under test: the number of points must fit the kind, so a rate
      // rule may have none or one.
      ensure(rulePointsFit(rule.kind, rule.points), 'rule points');
      text(rule.name, textLimits.ruleName, 'rule.name');
      text(rule.prompt, textLimits.prompt, 'rule.prompt');
      for (const bound of [rule.min, rule.max, rule.standard]) {
        ensure(bound === null || Number.isFinite(bound), 'rule bound');
      }
    }
  });
  return problems;
}

// ——— Mutations ———

const richDoc = () =>
  fileDoc({
    id: 'ski-double',
    description: '双板滑雪入门',
    coverUrl: '/media/covers/ski-double.png',
    videoUrl: 'https://cdn.example/intro.mp4',
    themeColor: '#1d4ed8',
    releaseNotes: '首个公开版本',
    authorName: '平台',
    modelLevels: [
      fileLevel(1, { minSeconds: 60, minCoverage: 0.6, minScore: 70, color: '#22c55e' }),
      fileLevel(2, { studentApprovals: 1, evaluatorApprovals: 1, evaluatorFee: 500, timeoutHours: 168 }),
      fileLevel(3, { approvalMode: 'evaluator', approvalCount: 2, certificateUrl: '/media/c.png' }),
    ],
    bands: [
      { name: '初级', minLevel: 1, maxLevel: 2, color: '#22c55e', sortOrder: 1 },
      { name: '高级', minLevel: 3, maxLevel: 3, color: '#ef4444', sortOrder: 2 },
    ],
    actions: [
      fileAction({ id: 'ski-basic', level: 1, poseFrame: filePose(), targetSeconds: 30, levelMinScore: 60 }),
      fileAction({
        id: 'ski-turn',
        name: '转弯',
        level: 3,
        coverUrl: 'http://127.0.0.1/media/a.png',
        rules: [
          fileRule({ kind: 'rotation', points: [11, 12], axis: 'y', min: -60, max: 60 }),
          fileRule({ kind: 'rate', points: [15], min: 10, max: 40 }),
          fileRule({ kind: 'time', points: [], min: 5, max: null }),
          fileRule({ kind: 'distance', points: [15, 16], prompt: '双手打开' }),
          fileRule({ kind: 'displacement', points: [0] }),
        ],
      }),
    ],
  });

type Container = Record<string, unknown> | unknown[];

/** Every place in the document: its container and key. */
function places(value: unknown, out: [Container, string | number][] = []): [Container, string | number][] {
  // Each place is listed before the places inside it, and the recursion adds to the one shared
  // list. The document itself has no container and so is never replaced as a whole.
  if (Array.isArray(value)) {
    value.forEach((v, i) => {
      out.push([value, i]);
      places(v, out);
    });
  } else if (typeof value === 'object' && value !== null) {
    for (const [k, v] of Object.entries(value)) {
      out.push([value as Record<string, unknown>, k]);
      places(v, out);
    }
  }
  return out;
}

/**
 * Stands in the document for 100,000 nested arrays and is swapped in once the text is made. Real
 * nesting that deep could exhaust the call stack in places or JSON.stringify before the reader
 * ever saw it.
 */
const deepToken = '__deep_nesting__';
/**
 * Rounds the repeats up and cuts to exactly 100,000 code units; the two-unit text is repeated
 * 50,000 times.
 */
const long = (unit: string) => unit.repeat(Math.ceil(100_000 / unit.length)).slice(0, 100_000);

/**
 * Builds new lists and objects on every call, because a later step may change an inserted one in
 * place. Numbers such as 1e999 are given as text, since JSON cannot write Infinity or NaN. The
 * last value runs from -4 to 35, which reaches both sides of the highest landmark index, 32.
 */
function mutationValues(random: () => number): unknown[] {
  return [
    null,
    true,
    false,
    0,
    -1,
    0.5,
    1e308,
    -1e308,
    Number.MAX_SAFE_INTEGER * 10,
    '',
    '   ',
    '1e999',
    'NaN',
    '-0',
    'Infinity',
    '12',
    [],
    {},
    [1, 2, 3],
    { x: 1, y: 2, z: 3 },
    deepToken,
    long('长'),
    long('a\uD83C'),
    long(' '),
    '\uD800',
    '\uDFFF双板',
    '//x/y.png',
    '/media/../etc/passwd',
    '..',
    'javascript:alert(1)',
    'data:text/html,<b>x</b>',
    'blob:http://x/1',
    `http://${'x'.repeat(600)}`,
    Math.floor(random() * 40) - 4,
  ];
}

function mutate(random: () => number): string {
  // The steps below edit the document in place, so every round needs a new one.
  const doc = richDoc();
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;
  const steps = 1 + Math.floor(random() * 4);
  for (let s = 0; s < steps; s++) {
    // Listed again for each step, because the step before may have removed, added or replaced
    // places.
    const all = places(doc);
    const [container, key] = pick(all);
    const kind = random();
    if (kind < 0.2) {
      // splice closes the gap and shifts later entries down; delete would leave a hole in the
      // list.
      if (Array.isArray(container)) container.splice(key as number, 1);
      else delete container[key as string];
    } else if (kind < 0.3 && Array.isArray(container)) {
      // Duplicates and grows lists (levels, actions, rules, points).
      const copies = 1 + Math.floor(random() * 120);
      // Each copy is cloned, otherwise a later change to one would show in all of them. Up to 120
      // copies can pass the limits of 99 levels, 99 bands and 100 rules in one step.
      for (let i = 0; i < copies; i++) container.push(structuredClone(container[0]));
    } else {
      (container as Record<string | number, unknown>)[key] = pick(mutationValues(random));
    }
  }
  // The search includes the quotes, so the nested arrays replace the whole string value. Only the
  // first occurrence is swapped; a second one stays an ordinary text.
  let text = JSON.stringify(doc, null, random() < 0.5 ? 2 : undefined).replace(
    JSON.stringify(deepToken),
    `${'['.repeat(100_000)}${']'.repeat(100_000)}`,
  );
  // Cuts the text at a random place, possibly to nothing, which usually leaves broken JSON.
  if (random() < 0.08) text = text.slice(0, Math.floor(random() * text.length));
  // Puts a byte order mark in front, as some editors do when saving a file.
  if (random() < 0.05) text = `\uFEFF${text}`;
  return text;
}

describe(`readModelFile under mutations (seed ${seed})`, () => {
  it('refuses with one of its sentences or reads a model inside every limit', () => {
    console.log(`model file fuzz seed: ${seed}`);
    const random = prng(seed);
    let read = 0;
    let refused = 0;
    for (let round = 0; round < rounds; round++) {
      const text = mutate(random);
      let model: FileSport;
      try {
        model = readModelFile(text).model;
      } catch (error) {
        // Any other error, such as a RangeError from deep nesting, is a failure of the reader and
        // not a refusal, so it ends the run with its round number.
        if (!(error instanceof ModelFileError)) throw new Error(`round ${round}: ${String(error)}`);
        expect(
          sentences.some((p) => p.test(error.message)),
          `round ${round}: "${error.message}"`,
        ).toBe(true);
        refused += 1;
        continue;
      }
      expect(modelProblems(model), `round ${round}`).toEqual([]);
      // The fixed date keeps the written text independent of when the test runs.
      const written = modelFileText(buildModelFile(model, new Date(0)));
      const again = readModelFile(written);
      // A note here would mean that the reader had to correct a model it had produced itself.
      expect(again.notes, `round ${round}`).toEqual([]);
      expect(again.model, `round ${round}`).toEqual(model);
      read += 1;
    }
    // Both outcomes must be reached for the run to mean anything.
    expect(read).toBeGreaterThan(0);
    // If every round were read, the check of the refusal sentences above would never have run.
    expect(refused).toBeGreaterThan(0);
  }, 60_000);
});
