/*
 * Builds a training and a report that agree on sport, action, score and duration, for tests that
 * need stored records. Each call returns new objects, so a test may change one freely; the two are
 * linked only when the report gets the training's id.
 */
import type { TrainingReport, TrainingSession } from '../../training/trainingRecords';

/** A small stored training of the given member. */
export function sessionFixture(id: string, memberId = 'm1'): TrainingSession {
  // The optional keys are left out, and the single frame matches `sampleCount: 1`.
  return {
    id,
    memberId,
    sportId: 'ski-double',
    actionId: 'ski-basic',
    actionName: '初级1-基础站姿',
    startedAt: '2026-01-02T03:04:05.000Z',
    duration: 30,
    source: 'camera',
    levelAtSession: 0,
    frames: [{ t: 0.5, landmarks: [], world: [], ok: true, errors: [] }],
    sampleCount: 1,
    score: 80,
    passed: true,
    assessmentTarget: null,
    ruleSnapshot: [],
    similarity: null,
  };
}

/** The report of that training. */
export function reportFixture(sessionId: string): TrainingReport {
  // The finish time is the training's start plus its 30 seconds: 03:04:05 becomes 03:04:35.
  return {
    actionName: '初级1-基础站姿',
    score: 80,
    duration: 30,
    level: 0,
    levelLabel: '未测评',
    sportId: 'ski-double',
    actionId: 'ski-basic',
    coverage: 0.9,
    passRatio: 0.8,
    at: '2026-01-02T03:04:05.000Z',
    sessionId,
    mode: 'practice',
    playbackSeconds: 0,
    finishedAt: '2026-01-02T03:04:35.000Z',
    heartRateSamples: [],
    frequency: 0,
  };
}
