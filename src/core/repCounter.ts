import { repSimilarity, timeTolerance } from './sessionScoring';

/** Repetition counter of a training; a training starts from `initialRepCounter`. */
export interface RepCounterState {
  /** Completed repetitions. */
  reps: number;
  /** A repetition is under way. */
  inRep: boolean;
  /** Seconds at which the current repetition began, or at which the last one ended. */
  start: number;
}

export const initialRepCounter: Readonly<RepCounterState> = Object.freeze({
  reps: 0,
  inRep: false,
  start: 0,
});

/** The shortest repetition that counts, in seconds. */
export const shortestRepetition = 1;

/**
 * One step of the counter with the current time (seconds) and similarity (0..100 or null).
 * Entering the movement (similarity at least 60) begins a repetition; leaving it (below 60 or
 * null) ends it and counts it when it lasted at least the shortest repetition. Otherwise the same
 * state object comes back.
 *
 * The live loop steps it with the template similarity when the action has a template, a null
 * similarity included (it ends a repetition under way). Without a template it steps it with 100
 * or 0 while every spatial reading is measured, and calls `pauseRepCounter` when there is no such
 * value (no spatial readings, or one not measured).
 */
export function stepRepCounter(
  state: RepCounterState,
  now: number,
  similarity: number | null,
  shortest: number = shortestRepetition,
): RepCounterState {
  const inside = similarity !== null && similarity >= repSimilarity;
  if (inside && !state.inRep) return { reps: state.reps, inRep: true, start: now };
  if (!inside && state.inRep) {
    const counted = now - state.start >= shortest - timeTolerance;
    return { reps: counted ? state.reps + 1 : state.reps, inRep: false, start: now };
  }
  return state;
}

/** No repetition value this step: the count stays, a repetition under way is dropped uncounted. */
export function pauseRepCounter(state: RepCounterState): RepCounterState {
  return state.inRep || state.start !== 0 ? { reps: state.reps, inRep: false, start: 0 } : state;
}
