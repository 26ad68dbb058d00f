/*
 * Checks the repetition counter as a pure state machine: time and similarity pairs go in one after
 * another and the whole resulting state is compared. The cases cover the threshold, the shortest
 * duration, float rounding and pausing. Some compare with `toBe`, because handing back the same
 * object when nothing changes is part of the contract.
 */
import { describe, expect, it } from 'vitest';
import { initialRepCounter, pauseRepCounter, stepRepCounter, type RepCounterState } from './repCounter';

/** Steps the counter through (time, similarity) pairs from the initial state. */
function steps(...inputs: [number, number | null][]): RepCounterState {
  // The pairs are applied from left to right, each step receiving the state left by the one
  // before. The spread starts from a copy, as the shared initial state is frozen.
  return inputs.reduce<RepCounterState>(
    (state, [now, similarity]) => stepRepCounter(state, now, similarity),
    {
      ...initialRepCounter,
    },
  );
}

describe('stepRepCounter', () => {
  // Each row holds a title, the inputs and the full final state. In the last row the repetitions
  // last 1.2 s and 1.1 s, so both count.
  it.each([
    ['entering at 60 begins a repetition', [[2, 60]], { reps: 0, inRep: true, start: 2 }],
    ['59 does not', [[2, 59]], { reps: 0, inRep: false, start: 0 }],
    [
      'leaving 0.9 s later counts nothing',
      [
        [2, 60],
        [2.9, 10],
      ],
      { reps: 0, inRep: false, start: 2.9 },
    ],
    [
      'leaving exactly 1 s later counts one',
      [
        [2, 60],
        [3, 10],
      ],
      { reps: 1, inRep: false, start: 3 },
    ],
    [
      '1 s that floats make 0.9999999999999999 counts',
      [
        [0.4, 80],
        [1.4, 0],
      ],
      { reps: 1, inRep: false, start: 1.4 },
    ],
    [
      'a null similarity ends a repetition',
      [
        [2, 90],
        [3.5, null],
      ],
      { reps: 1, inRep: false, start: 3.5 },
    ],
    [
      'NaN is outside too',
      [
        [2, 90],
        [3.5, NaN],
      ],
      { reps: 1, inRep: false, start: 3.5 },
    ],
    [
      'staying inside keeps the start',
      [
        [2, 90],
        [2.5, 70],
        [3, 65],
      ],
      { reps: 0, inRep: true, start: 2 },
    ],
    [
      'two repetitions',
      [
        [0, 90],
        [1.2, 0],
        [2, 90],
        [3.1, 20],
      ],
      { reps: 2, inRep: false, start: 3.1 },
    ],
  ] as [string, [number, number | null][], RepCounterState][])('%s', (_, inputs, expected) => {
    expect(steps(...inputs)).toEqual(expected);
  });

  it('returns the same state when nothing changes', () => {
    const state = steps([2, 90]);
    expect(stepRepCounter(state, 2.5, 95)).toBe(state);
    // A similarity of 10 never enters the movement, and null is outside as well, so there is no
    // transition.
    const idle = steps([1, 10]);
    expect(stepRepCounter(idle, 2, null)).toBe(idle);
  });

  it('takes another shortest repetition', () => {
    // The last argument replaces the default of 1 s: 1.5 s would count by default but is too short
    // for 2, while exactly 2 s is enough.
    expect(stepRepCounter(steps([0, 90]), 1.5, 0, 2).reps).toBe(0);
    expect(stepRepCounter(steps([0, 90]), 2, 0, 2).reps).toBe(1);
  });

  it('starts a training from 0 repetitions, outside, start 0', () => {
    expect(initialRepCounter).toEqual({ reps: 0, inRep: false, start: 0 });
  });
});

describe('pauseRepCounter', () => {
  it('keeps the count and drops a repetition under way without counting it', () => {
    // The repetition from 0 to 2 is counted and a second one begins at 3. After the pause, leaving
    // at 5 finds none under way, so the count stays at 1.
    const counting = steps([0, 90], [2, 0], [3, 90]);
    expect(pauseRepCounter(counting)).toEqual({ reps: 1, inRep: false, start: 0 });
    expect(stepRepCounter(pauseRepCounter(counting), 5, 0).reps).toBe(1);
  });

  it('returns an already paused state unchanged', () => {
    const paused = pauseRepCounter(steps([0, 90]));
    expect(pauseRepCounter(paused)).toBe(paused);
  });
});
