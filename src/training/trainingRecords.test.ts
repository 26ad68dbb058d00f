/*
 * Checks how recorded frames become a training session and how that session becomes a report. The
 * input helpers supply a complete valid default, and a test overrides just the fields it is about.
 * Reports are built from the output of `buildTrainingSession`, so a change to sessions can also
 * surface in the report tests. Several tests compare `Object.keys`, which makes both the presence
 * and the order of fields part of what is fixed here.
 */
import { describe, expect, it } from 'vitest';
import type { Rule, StandardTemplate } from '../core/sportModel';
import {
  appendFrame,
  buildTrainingReport,
  buildTrainingSession,
  type TrainingFrame,
  type TrainingReportInput,
  type TrainingSessionInput,
} from './trainingRecords';

/**
 * Only `t` matters to `appendFrame` in these tests; the empty landmark lists keep the frame valid
 * for its type.
 */
const frame = (t: number): TrainingFrame => ({ t, landmarks: [], world: [], ok: true, errors: [] });

describe('appendFrame', () => {
  it('appends frames with rising times', () => {
    const frames: TrainingFrame[] = [];
    expect(appendFrame(frames, frame(0))).toBe(true);
    expect(appendFrame(frames, frame(0.15))).toBe(true);
    expect(frames.map((f) => f.t)).toEqual([0, 0.15]);
  });

  // Times must rise strictly, so a repeat of 0.15 is refused just like an earlier time. Infinity
  // is later than 0.15 and still refused, so a plain comparison would not be enough.
  it.each([
    ['the same time as the last', 0.15],
    ['an earlier time', 0.1],
    ['a negative time', -1],
    ['NaN', NaN],
    ['Infinity', Infinity],
  ])('refuses %s and leaves the list alone', (_, t) => {
    // Built anew per case because `appendFrame` changes the list it is given.
    const frames = [frame(0), frame(0.15)];
    expect(appendFrame(frames, frame(t))).toBe(false);
    expect(frames.map((f) => f.t)).toEqual([0, 0.15]);
  });

  // With an empty list there is no earlier time to compare with, so these cases test the checks on
  // the value itself.
  it('refuses a negative or non-numeric time as the first frame', () => {
    const frames: TrainingFrame[] = [];
    expect(appendFrame(frames, frame(-0.1))).toBe(false);
    // The cast gets a string past the type checker, to show that the type is also checked at run
    // time.
    expect(appendFrame(frames, { ...frame(0), t: '1' as never })).toBe(false);
    expect(frames).toEqual([]);
  });
});

const rules: Rule[] = [
  {
    id: 'r1',
    name: '膝角',
    kind: 'flexion',
    points: [23, 25, 27],
    axis: 'z',
    min: 90,
    max: 170,
    standard: null,
    prompt: '膝盖再弯一点',
  },
];
const template: StandardTemplate = {
  frames: [{ points: [{ x: 0.5, y: 0.5, z: 0 }] }],
  duration: 4,
  targetSeconds: 60,
};

/**
 * `changes` is spread last, so even an explicit `undefined` replaces a default; the test of a
 * missing assessment target relies on that. The default has no template, which makes it a plain
 * practice.
 */
function sessionInput(changes: Partial<TrainingSessionInput> = {}): TrainingSessionInput {
  return {
    id: 's-1',
    memberId: 'guest',
    sportId: 'ski',
    actionId: 'a-1',
    actionName: '犁式转弯',
    startedAt: '2026-01-02T03:04:05.000Z',
    duration: 90,
    source: 'camera',
    level: 3,
    frames: [frame(0), frame(0.2)],
    verdict: { score: 85, passed: true },
    assessmentTarget: null,
    rules,
    template: null,
    similarity: null,
    reps: 12,
    ...changes,
  };
}

function reportInput(changes: Partial<TrainingReportInput> = {}): TrainingReportInput {
  return {
    session: buildTrainingSession(sessionInput()),
    sport: null,
    coverage: 0.92,
    assessment: false,
    scene: null,
    finishedAt: '2026-01-02T03:05:35.000Z',
    heartRateSamples: [],
    reps: 12,
    ...changes,
  };
}

describe('buildTrainingSession', () => {
  it('a practice without a template has no template keys and similarity null', () => {
    // A similarity is passed in on purpose: without a template it must be dropped, not stored.
    const session = buildTrainingSession(sessionInput({ similarity: 88 }));
    expect(Object.keys(session)).toEqual([
      'id',
      'memberId',
      'sportId',
      'actionId',
      'actionName',
      'startedAt',
      'duration',
      'source',
      'levelAtSession',
      'frames',
      'sampleCount',
      'score',
      'passed',
      'assessmentTarget',
      'ruleSnapshot',
      'similarity',
    ]);
    expect(session).toMatchObject({ similarity: null, passed: true, sampleCount: 2, levelAtSession: 3 });
  });

  it('with a template keeps grade, snapshot, reps and target rate in this order', () => {
    const session = buildTrainingSession(sessionInput({ template, similarity: 80, targetRate: 20 }));
    // Fifteen keys come before `similarity`, so the slice starts there and shows what a template
    // adds after it.
    expect(Object.keys(session).slice(15)).toEqual([
      'similarity',
      'similarityGrade',
      'templateSnapshot',
      'reps',
      'targetRate',
    ]);
    expect(session).toMatchObject({ similarity: 80, similarityGrade: '晋级', reps: 12, targetRate: 20 });
  });

  it('with a template but no target rate leaves that key out', () => {
    const session = buildTrainingSession(sessionInput({ template, similarity: 80 }));
    // Uses `in` because a key holding `undefined` would also be wrong; the key itself must be
    // absent.
    expect('targetRate' in session).toBe(false);
    expect(session.reps).toBe(12);
  });

  // The pass limit is 75 inclusive. The default verdict passes, so similarity alone decides, and a
  // null similarity counts as a fail once there is a template.
  it.each([
    [74, false],
    [75, true],
    [null, false],
  ])('with a template and a passing verdict, similarity %s passes: %s', (similarity, passed) => {
    const session = buildTrainingSession(sessionInput({ template, similarity }));
    expect(session.passed).toBe(passed);
    if (similarity === null) expect(session.similarityGrade).toBe('不合格');
  });

  it('a failing verdict fails whatever the similarity', () => {
    expect(buildTrainingSession(sessionInput({ verdict: { score: 40, passed: false } })).passed).toBe(false);
  });

  it('keeps deep copies of the rules and the template', () => {
    // Cloned first so that the changes below do not reach the constants shared with other tests.
    const ownRules = structuredClone(rules);
    const ownTemplate = structuredClone(template);
    const session = buildTrainingSession(
      sessionInput({ rules: ownRules, template: ownTemplate, similarity: 90 }),
    );
    // Changed after the session is built: a snapshot sharing these objects would show 0 and 9
    // instead of 90 and 0.5.
    ownRules[0]!.min = 0;
    ownTemplate.frames[0]!.points[0]!.x = 9;
    expect(session.ruleSnapshot[0]?.min).toBe(90);
    expect(session.templateSnapshot?.frames[0]?.points[0]?.x).toBe(0.5);
  });

  it('takes level 0 when none is known and null for a missing assessment target', () => {
    const session = buildTrainingSession(sessionInput({ level: NaN, assessmentTarget: undefined }));
    expect(session).toMatchObject({ levelAtSession: 0, assessmentTarget: null });
  });
});

describe('buildTrainingReport', () => {
  // The full set in its expected order. The practice test below filters out the two optional keys
  // instead of repeating the list.
  const allKeys = [
    'actionName',
    'score',
    'duration',
    'level',
    'levelLabel',
    'sportId',
    'actionId',
    'coverage',
    'passRatio',
    'at',
    'sessionId',
    'mode',
    'sceneId',
    'playbackSeconds',
    'finishedAt',
    'competitionId',
    'heartRateSamples',
    'frequency',
  ];

  it('a planet competition training has every key in order', () => {
    const report = buildTrainingReport(
      reportInput({
        scene: { id: 'scene-7', playbackSeconds: 42.5 },
        competitionId: 'c-1',
        heartRateSamples: [{ t: 2, bpm: 98 }],
      }),
    );
    // `toEqual` on the whole report ignores key order, so the order needs its own assertion.
    expect(Object.keys(report)).toEqual(allKeys);
    // The derived values follow from the defaults: a score of 85 gives a pass ratio of 0.85, and
    // 12 repetitions in 90 s give 12 / 90 * 60 = 8 per minute.
    expect(report).toEqual({
      actionName: '犁式转弯',
      score: 85,
      duration: 90,
      level: 3,
      levelLabel: '初级',
      sportId: 'ski',
      actionId: 'a-1',
      coverage: 0.92,
      passRatio: 0.85,
      at: '2026-01-02T03:04:05.000Z',
      sessionId: 's-1',
      mode: 'planet',
      sceneId: 'scene-7',
      playbackSeconds: 42.5,
      finishedAt: '2026-01-02T03:05:35.000Z',
      competitionId: 'c-1',
      heartRateSamples: [{ t: 2, bpm: 98 }],
      frequency: 8,
    });
  });

  it('a practice without a template still reports the frequency of its repetitions', () => {
    const report = buildTrainingReport(reportInput());
    // `sceneId` and `competitionId` are left out entirely, while `playbackSeconds` stays and falls
    // back to 0.
    expect(Object.keys(report)).toEqual(
      allKeys.filter((key) => key !== 'sceneId' && key !== 'competitionId'),
    );
    expect(report).toMatchObject({ mode: 'practice', playbackSeconds: 0, frequency: 8 });
  });

  // Frequency is repetitions per minute to one decimal: 9 in 400 s is 1.35, reported as 1.4. A
  // duration of 0 must give 0, not Infinity.
  it.each([
    [0, 90, 0],
    [12, 0, 0],
    [9, 400, 1.4],
  ])('%s repetitions in %s s report a frequency of %s', (reps, duration, frequency) => {
    const session = buildTrainingSession(sessionInput({ duration }));
    expect(buildTrainingReport(reportInput({ session, reps })).frequency).toBe(frequency);
  });

  // A scene takes precedence over the assessment flag, so the second report is 'planet' although
  // `assessment` is true.
  it('an assessment outside a planet scene is "assessment"', () => {
    expect(buildTrainingReport(reportInput({ assessment: true })).mode).toBe('assessment');
    expect(
      buildTrainingReport(reportInput({ assessment: true, scene: { id: 's', playbackSeconds: 1 } })).mode,
    ).toBe('planet');
  });

  // Level 0 reads as not assessed. Without a sport a built-in label is used; a sport's own bands
  // decide when they are given, as level 2 falls within 1 to 3.
  it.each([
    [0, null, '未测评'],
    [8, null, '高级'],
    [2, { bands: [{ name: '新手', minLevel: 1, maxLevel: 3, color: '', sortOrder: 1 }] }, '新手'],
  ])('level %s is labelled %s', (level, sport, label) => {
    const session = buildTrainingSession(sessionInput({ level }));
    expect(buildTrainingReport(reportInput({ session, sport })).levelLabel).toBe(label);
  });
});
