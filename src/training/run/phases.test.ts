/*
 * Checks the phase machine of a camera run, one step at a time and over a longer sequence, with
 * times passed in as plain numbers instead of a clock. A table gives the state before a step, the
 * framing and the time, then the expected state, gate, scoring flag and effects. Separate tests
 * cover that the input state is not changed, that an absence adds no training time, and how the
 * length of a step is capped.
 */
import { describe, expect, it } from 'vitest';
import type { FramingState } from '../framing';
import {
  advancePhase,
  initialPhaseState,
  stepSeconds,
  type Gate,
  type PhaseEffect,
  type PhaseState,
  type TrainingPhase,
} from './phases';

/**
 * Fields not given keep their initial 0, so a row names just the times that matter to it.
 */
const state = (phase: TrainingPhase, extra: Partial<PhaseState> = {}): PhaseState => ({
  ...initialPhaseState,
  phase,
  ...extra,
});

/**
 * advancePhase adds this effect last, with the same phase and seconds as the gate. A row that
 * expects a gate therefore ends its effects with the matching countdown, and a row with a null
 * gate has none.
 */
const countdown = (phase: Gate['phase'], seconds: number): PhaseEffect => ({
  kind: 'countdown',
  phase,
  seconds,
});

const reset: PhaseEffect = { kind: 'resetAnnouncer' };
const begin: PhaseEffect = { kind: 'beginTraining' };

/**
 * The expected state is partial: fields a row leaves out are not checked. Gate, scoring and
 * effects are compared in full, so an extra or reordered effect fails the row.
 */
type Row = [
  name: string,
  before: PhaseState,
  framing: FramingState,
  now: number,
  after: Partial<PhaseState>,
  gate: Gate | null,
  scoring: boolean,
  effects: PhaseEffect[],
];

/**
 * Countdown seconds are rounded up: arming since 1000 has 5000 - 1100 = 3900 ms left at 2100,
 * shown as 4. At 5999 one ms is left, still shown as 1, and at 6000 nothing is left, so training
 * begins in that step. A body lost at 9000 sets the deadline 9000 + 30000 = 39000; at 19500 that
 * leaves 19.5 s, shown as 20. Rows that fall back from resuming at 24000 count on towards the same
 * deadline, 15 s, instead of starting again at 30.
 */
const rows: Row[] = [
  // waiting
  ['waiting stays while not ready', state('waiting'), 'unknown', 1000, { phase: 'waiting' }, null, false, []],
  ['waiting stays while far', state('waiting'), 'far', 1000, { phase: 'waiting' }, null, false, []],
  [
    'waiting arms when ready',
    state('waiting'),
    'ready',
    1000,
    { phase: 'arming', countdownStart: 1000 },
    { phase: 'arming', seconds: 5 },
    false,
    [reset, countdown('arming', 5)],
  ],
  // arming
  [
    'arming counts down, seconds taken up',
    state('arming', { countdownStart: 1000 }),
    'ready',
    2100,
    { phase: 'arming', countdownStart: 1000 },
    { phase: 'arming', seconds: 4 },
    false,
    [countdown('arming', 4)],
  ],
  [
    'arming shows at least 1',
    state('arming', { countdownStart: 1000 }),
    'ready',
    5999,
    { phase: 'arming' },
    { phase: 'arming', seconds: 1 },
    false,
    [countdown('arming', 1)],
  ],
  [
    'arming begins training at 5 s',
    state('arming', { countdownStart: 1000 }),
    'ready',
    6000,
    { phase: 'training', trainingSeconds: 0 },
    null,
    true,
    [begin],
  ],
  [
    'arming falls back to waiting on far',
    state('arming', { countdownStart: 1000 }),
    'far',
    3000,
    { phase: 'waiting' },
    null,
    false,
    [],
  ],
  [
    'arming falls back to waiting on near',
    state('arming'),
    'near',
    3000,
    { phase: 'waiting' },
    null,
    false,
    [],
  ],
  // training
  [
    'training counts while ready',
    state('training', { trainingSeconds: 2 }),
    'ready',
    9000,
    { phase: 'training', trainingSeconds: 2.15 },
    null,
    true,
    [],
  ],
  [
    'training counts while far',
    state('training', { trainingSeconds: 2 }),
    'far',
    9000,
    { phase: 'training', trainingSeconds: 2.15 },
    null,
    true,
    [],
  ],
  [
    'training ends its count when the body leaves',
    state('training', { trainingSeconds: 2 }),
    'unknown',
    9000,
    { phase: 'ending', trainingSeconds: 2, endingDeadline: 39000 },
    { phase: 'ending', seconds: 30 },
    false,
    [reset, { kind: 'bodyLost' }, countdown('ending', 30)],
  ],
  [
    'training ends its count when too near',
    state('training', { trainingSeconds: 2 }),
    'near',
    9000,
    { phase: 'ending', endingDeadline: 39000 },
    { phase: 'ending', seconds: 30 },
    false,
    [reset, { kind: 'bodyLost' }, countdown('ending', 30)],
  ],
  // ending
  [
    'ending counts down without training time',
    state('ending', { trainingSeconds: 2, endingDeadline: 39000 }),
    'unknown',
    19500,
    { phase: 'ending', trainingSeconds: 2 },
    { phase: 'ending', seconds: 20 },
    false,
    [countdown('ending', 20)],
  ],
  [
    'ending does not resume on far',
    state('ending', { endingDeadline: 39000 }),
    'far',
    20000,
    { phase: 'ending' },
    { phase: 'ending', seconds: 19 },
    false,
    [countdown('ending', 19)],
  ],
  [
    'ending resumes when ready',
    state('ending', { endingDeadline: 39000 }),
    'ready',
    20000,
    { phase: 'resuming', countdownStart: 20000, endingDeadline: 39000 },
    { phase: 'resuming', seconds: 5 },
    false,
    [reset, countdown('resuming', 5)],
  ],
  [
    'ending finishes at the deadline',
    state('ending', { endingDeadline: 39000 }),
    'unknown',
    39000,
    { phase: 'ending' },
    null,
    false,
    [{ kind: 'finish' }],
  ],
  // resuming
  [
    'resuming counts down',
    state('resuming', { countdownStart: 20000, endingDeadline: 39000 }),
    'ready',
    22000,
    { phase: 'resuming' },
    { phase: 'resuming', seconds: 3 },
    false,
    [countdown('resuming', 3)],
  ],
  [
    'resuming begins training at 5 s',
    state('resuming', { countdownStart: 20000, trainingSeconds: 2 }),
    'ready',
    25000,
    { phase: 'training', trainingSeconds: 2 },
    null,
    true,
    [begin],
  ],
  [
    'resuming keeps the first deadline when the body leaves again',
    state('resuming', { countdownStart: 20000, endingDeadline: 39000 }),
    'unknown',
    24000,
    { phase: 'ending', endingDeadline: 39000 },
    { phase: 'ending', seconds: 15 },
    false,
    [countdown('ending', 15)],
  ],
  [
    'resuming goes back to ending on far',
    state('resuming', { countdownStart: 20000, endingDeadline: 39000 }),
    'far',
    24000,
    { phase: 'ending' },
    { phase: 'ending', seconds: 15 },
    false,
    [countdown('ending', 15)],
  ],
];

describe('advancePhase', () => {
  it.each(rows)('%s', (_name, before, framing, now, after, gate, scoring, effects) => {
    // The step length is the same for all rows, which is why a row that trains on goes from 2 to
    // 2.15 seconds.
    const step = advancePhase(before, { framing, now, stepSeconds: 0.15 });
    expect(step.state).toMatchObject(after);
    if (after.trainingSeconds !== undefined) {
      expect(step.state.trainingSeconds).toBeCloseTo(after.trainingSeconds, 9);
    }
    expect(step.gate).toEqual(gate);
    expect(step.scoring).toBe(scoring);
    // Order is part of the contract: the announcer must be reset before the countdown effect, or
    // the last word of an earlier countdown would still be remembered when the new one starts.
    expect(step.effects).toEqual(effects);
  });

  // Losing the body changes both the phase and the deadline, so this step would show up in the
  // input if advancePhase worked on it directly instead of on a copy.
  it('leaves the given state alone', () => {
    const before = state('training', { trainingSeconds: 1 });
    advancePhase(before, { framing: 'unknown', now: 5000, stepSeconds: 0.15 });
    expect(before).toEqual(state('training', { trainingSeconds: 1 }));
  });

  // Being ready at 12000 starts a resuming countdown that the framing "near" breaks off at 14000.
  // The next one starts afresh at 15000: at 19000 it has 1 s left, and at 20000 training begins.
  // Had the start of 12000 been kept, training would already have begun by 19000.
  it('adds no training time across a whole away-and-back sequence', () => {
    let s = state('training', { trainingSeconds: 10 });
    const script: [FramingState, number][] = [
      ['unknown', 1000],
      ['unknown', 11000],
      ['ready', 12000],
      ['near', 14000],
      ['ready', 15000],
      ['ready', 19000],
      ['ready', 20000],
    ];
    const phases: TrainingPhase[] = [];
    for (const [framing, now] of script) {
      s = advancePhase(s, { framing, now, stepSeconds: 0.5 }).state;
      phases.push(s.phase);
    }
    expect(phases).toEqual(['ending', 'ending', 'resuming', 'ending', 'resuming', 'resuming', 'training']);
    // The step that begins training adds nothing either, because time is added before the phase
    // changes, and only if the step started in training.
    expect(s.trainingSeconds).toBe(10);
    // The deadline is still 1000 + 30000 from the first loss; the second loss at 14000 does not
    // move it to 44000.
    expect(s.endingDeadline).toBe(31000);
  });
});

// The rows cover a normal step, a gap exactly at the cap, a stall of 8 s cut to 0.5, and a clock
// that stood still or went back, which gives 0 so that training time cannot shrink.
describe('stepSeconds', () => {
  it.each([
    [1150, 1000, 0.15],
    [1500, 1000, 0.5],
    [9000, 1000, 0.5],
    [1000, 1000, 0],
    [900, 1000, 0],
  ])('now %d after %d is %d s', (now, last, seconds) => {
    expect(stepSeconds(now, last)).toBeCloseTo(seconds, 9);
  });
});
