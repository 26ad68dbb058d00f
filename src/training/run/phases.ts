import type { FramingState } from '../framing';

/** The phases of a camera run; file and stream runs are always "training". */
export type TrainingPhase = 'waiting' | 'arming' | 'training' | 'ending' | 'resuming';

export type GatePhase = 'arming' | 'resuming' | 'ending';

/** The countdown overlay: its phase and whole seconds left (at least 1). */
export interface Gate {
  phase: GatePhase;
  seconds: number;
}

export const phaseTiming = {
  /** The start countdown once the framing is ready. */
  armingMs: 5000,
  /** The countdown back to training once the body is back. */
  resumingMs: 5000,
  /** The countdown to the end once the body has left. */
  endingMs: 30000,
  /** A camera step adds at most this much training time, so a stall counts little. */
  maxStepSeconds: 0.5,
} as const;

export interface PhaseState {
  phase: TrainingPhase;
  /** Counted training seconds of a camera run. */
  trainingSeconds: number;
  /** Monotonic ms at which the arming or resuming countdown began. */
  countdownStart: number;
  /** Monotonic ms at which the ending countdown runs out. */
  endingDeadline: number;
}

export interface PhaseInput {
  /** The stable framing of this step. */
  framing: FramingState;
  /** Monotonic ms. */
  now: number;
  /** Seconds since the previous step, already capped. */
  stepSeconds: number;
}

/** What the step must do besides adopting the new state, in this order. */
export type PhaseEffect =
  /** A countdown begins: the announcer forgets the last word. */
  | { kind: 'resetAnnouncer' }
  /** The body left during training: pause the recorder, say so. */
  | { kind: 'bodyLost' }
  /** Training begins or resumes. */
  | { kind: 'beginTraining' }
  /** A countdown word may be due for these seconds. */
  | { kind: 'countdown'; phase: GatePhase; seconds: number }
  /** The ending countdown ran out: save the training and stop the loop. */
  | { kind: 'finish' };

export interface PhaseStep {
  state: PhaseState;
  gate: Gate | null;
  /** The step is a scored training step. */
  scoring: boolean;
  effects: PhaseEffect[];
}

export const initialPhaseState: Readonly<PhaseState> = Object.freeze({
  phase: 'waiting',
  trainingSeconds: 0,
  countdownStart: 0,
  endingDeadline: 0,
});

const wholeSeconds = (ms: number): number => Math.max(1, Math.ceil(ms / 1000));

/** "far" still trains: the rules can be measured, only the picture is small. */
const inView = (framing: FramingState): boolean => framing === 'ready' || framing === 'far';

/**
 * One step of a camera run's phases. Entering a countdown needs the framing "ready"; training
 * goes on while it is "ready" or "far"; a body that leaves starts a 30 s countdown whose deadline
 * holds across any resuming in between.
 */
export function advancePhase(current: PhaseState, input: PhaseInput): PhaseStep {
  const { framing, now } = input;
  const state: PhaseState = { ...current };
  const effects: PhaseEffect[] = [];
  const ready = framing === 'ready';
  let gate: Gate | null = null;

  if (state.phase === 'training') {
    if (inView(framing)) {
      state.trainingSeconds += input.stepSeconds;
    } else {
      state.phase = 'ending';
      state.endingDeadline = now + phaseTiming.endingMs;
      effects.push({ kind: 'resetAnnouncer' }, { kind: 'bodyLost' });
    }
  }

  const countdownLeft = (total: number) => total - (now - state.countdownStart);
  const begin = () => {
    state.phase = 'training';
    effects.push({ kind: 'beginTraining' });
  };

  switch (state.phase) {
    case 'waiting':
    case 'arming':
      if (ready) {
        if (state.phase === 'waiting') {
          state.phase = 'arming';
          state.countdownStart = now;
          effects.push({ kind: 'resetAnnouncer' });
        }
        const left = countdownLeft(phaseTiming.armingMs);
        if (left <= 0) begin();
        else gate = { phase: 'arming', seconds: wholeSeconds(left) };
      } else {
        state.phase = 'waiting';
      }
      break;
    case 'resuming':
      if (ready) {
        const left = countdownLeft(phaseTiming.resumingMs);
        if (left <= 0) begin();
        else gate = { phase: 'resuming', seconds: wholeSeconds(left) };
      } else {
        // Back towards the deadline set when the body first left.
        state.phase = 'ending';
        gate = { phase: 'ending', seconds: wholeSeconds(state.endingDeadline - now) };
      }
      break;
    case 'ending':
      if (ready) {
        state.phase = 'resuming';
        state.countdownStart = now;
        effects.push({ kind: 'resetAnnouncer' });
        gate = { phase: 'resuming', seconds: wholeSeconds(phaseTiming.resumingMs) };
      } else if (now >= state.endingDeadline) {
        effects.push({ kind: 'finish' });
        return { state, gate: null, scoring: false, effects };
      } else {
        gate = { phase: 'ending', seconds: wholeSeconds(state.endingDeadline - now) };
      }
      break;
    case 'training':
      break;
  }

  if (gate) effects.push({ kind: 'countdown', phase: gate.phase, seconds: gate.seconds });
  return { state, gate, scoring: state.phase === 'training', effects };
}

/** A camera step's length in seconds: the time since the previous step, capped at 0.5 s. */
export function stepSeconds(now: number, lastStepTime: number): number {
  const seconds = (now - lastStepTime) / 1000;
  if (!Number.isFinite(seconds) || seconds <= 0) return 0;
  return Math.min(phaseTiming.maxStepSeconds, seconds);
}
