/*
 * Checks that summarizeSession turns whatever was stored, from a full record to null, into a
 * complete summary. The record stageOne is the shared input, and light, the same record without
 * its frames and snapshots, builds the expected side, so a change to the fixture moves both
 * together. Separate cases pin the key order and the reading back of a summary.
 */
import { describe, expect, it } from 'vitest';
import type { TrainingFrame, TrainingSession } from '../../training/trainingRecords';
import { summarizeSession } from './sessionSummary';
import { sessionFixture } from './storeFixtures.fake';

/**
 * Empty landmarks are enough, because the summary takes nothing from the frames but the length of
 * their array.
 */
const frame = (t: number): TrainingFrame => ({ t, landmarks: [], world: [], ok: true, errors: [] });

describe('summarizeSession', () => {
  // A stage-one record of an action with a standard template: every optional key present.
  const stageOne: TrainingSession = {
    ...sessionFixture('s-1'),
    frames: [frame(0), frame(0.2)],
    sampleCount: 2,
    similarity: 82,
    similarityGrade: '良好',
    templateSnapshot: { frames: [{ points: [{ x: 0.5, y: 0.5, z: 0 }] }], duration: 4, targetSeconds: 60 },
    reps: 12,
    targetRate: 20,
  };
  // The three keys taken out are the ones a summary must not carry; the two frames come back as
  // `frameCount: 2`.
  const { frames: _f, ruleSnapshot: _r, templateSnapshot: _t, ...light } = stageOne;

  // In the odd row NaN and Infinity are numbers by type but not finite, so score becomes 0 and
  // similarity null. Numeric strings are not converted: '3' gives a null target, and '12' leaves
  // the reps key out.
  it.each([
    ['a stage-one record', stageOne, { ...light, frameCount: 2 }],
    ['a record without frames', { ...light, frames: undefined }, { ...light, frameCount: 0 }],
    [
      'odd fields',
      {
        id: 9,
        memberId: null,
        duration: 'long',
        source: 'drone',
        score: NaN,
        passed: 'yes',
        assessmentTarget: '3',
        similarity: Infinity,
        similarityGrade: 4,
        reps: '12',
        frames: 'none',
      },
      {
        id: '',
        memberId: '',
        sportId: '',
        actionId: '',
        actionName: '',
        startedAt: '',
        duration: 0,
        source: 'camera',
        levelAtSession: 0,
        sampleCount: 0,
        score: 0,
        passed: false,
        assessmentTarget: null,
        similarity: null,
        frameCount: 0,
      },
    ],
    ['nothing at all', null, expect.objectContaining({ id: '', source: 'camera', frameCount: 0 })],
  ])('%s', (_label, stored, expected) => {
    expect(summarizeSession(stored)).toEqual(expected);
  });

  // `toEqual` ignores the order of keys, so the order is compared here as a list.
  it('keeps the record’s key order, with the frame count last', () => {
    expect(Object.keys(summarizeSession(stageOne))).toEqual([
      ...Object.keys(stageOne).filter((k) => !['frames', 'ruleSnapshot', 'templateSnapshot'].includes(k)),
      'frameCount',
    ]);
  });

  // A summary has no frames array, so its count must come from its own `frameCount`: 2 stays 2
  // instead of falling to 0.
  it('reads a stored summary back unchanged', () => {
    const summary = summarizeSession(stageOne);
    expect(summarizeSession(summary)).toEqual(summary);
  });
});
