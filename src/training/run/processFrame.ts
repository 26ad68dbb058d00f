/*
 * Runs one step of the training loop and schedules the next, so steps follow one another and never
 * overlap. `processFrame` guards a step against errors; inside it, the picture goes to the
 * detector, the result moves a camera run through its phases, and only a scoring step with a body
 * reaches `scoreStep`, which judges the rules and appends a frame. Camera time is the sum of
 * training seconds kept in the phase state, whereas file time is the position in the video. What
 * lasts from step to step lives in the host and its `state`. A path that saves the run schedules
 * nothing more.
 */
import type { ComparablePose } from '../../core/poseSimilarity';
import { pauseRepCounter, stepRepCounter } from '../../core/repCounter';
import { evaluateRules, isSpatialKind, ruleBound, type RuleReading } from '../../core/ruleEngine';
import { shortestAssessmentSeconds } from '../../core/sessionScoring';
import { errorText } from '../../core/ui/errorText';
import type { CountdownAnnouncer } from '../countdown';
import { correctionPhrase, failingHighlights, type Highlights } from '../correctionPhrases';
import type { FramingReport } from '../framing';
import type { LiveScorer } from '../liveScorer';
import { appendFrame } from '../trainingRecords';
import type { VoiceRirev } from '../voiceCoach';
import { clearOverlay, drawSkeleton, noHighlights } from './overlay';
import { advancePhase, stepSeconds, type PhaseEffect } from './phases';
import type { RunContext, RunDetector, RunPicture, RunScreen, RunVideoElement } from './runDeps';
import type { RunState } from './runState';
import { runTexts } from './runTexts';
import { sourceLimits } from './sources';
import type { UprightPicture } from './upright';

/** Milliseconds from the end of one step to the start of the next. */
export const stepSpacingMs = 150;

/** `readyState` from which the element holds the current picture. */
const haveCurrentData = 2;

/** What one step needs of its controller. */
export interface StepHost {
  /**
   * The controller may put a new object here while a step waits for its detection, so `step` keeps
   * its own reference and compares the two afterwards.
   */
  readonly state: RunState;
  readonly screen: RunScreen;
  readonly detector: RunDetector;
  readonly scorer: LiveScorer;
  /**
   * `next` only proposes something to say; `accept` must follow once it was spoken, and only then.
   */
  readonly coach: VoiceRirev;
  readonly announcer: CountdownAnnouncer;
  /** The view's voice switch. */
  readonly voice: boolean;
  /** Similarity to the standard template at a moment; null without a template. */
  readonly matcher: ((landmarks: ComparablePose, elapsed: number) => number | null) | null;
  now(): number;
  /** The next detector stamp: strictly above the previous one. */
  nextStamp(now: number): number;
  /** The picture to detect on (an upright copy for a turned stream) and its size. */
  picture(video: RunVideoElement): UprightPicture<RunPicture> | null;
  /**
   * True when the words were really said. Callers tell the coach or the announcer about a word
   * only on true, so a refused one is not taken as said.
   */
  speak(text: string, force: boolean): boolean;
  beginTraining(now: number): void;
  pauseRecording(): void;
  /** Schedules the next step `stepSpacingMs` after now. */
  schedule(): void;
  /** Hands the screen a new snapshot; once per step. */
  publish(): void;
  finishAndSave(): Promise<boolean>;
}

/**
 * One step of the frame loop: detect, move a camera run through its phases, score, record a
 * frame, speak, draw, and schedule the next step. Does nothing once the run stopped; an error
 * ends the run with what was recorded so far.
 */
export async function processFrame(host: StepHost): Promise<void> {
  if (!host.state.running) return;
  try {
    // Awaited so that a rejected detection or save lands in the catch below.
    await step(host);
  } catch (error) {
    const state = host.state;
    state.status = runTexts.stepFailed(errorText(error));
    host.screen.notify(runTexts.stepFailedToast);
    // Shows the failure before the save, which may take a while.
    host.publish();
    await host.finishAndSave();
  }
}

/**
 * Drops what the coach and the scorer have gathered, so a break does not count towards a held
 * error. Used outside the scoring phases and also in a scoring step that sees no body.
 */
function notScoring(host: StepHost): void {
  host.coach.interrupt();
  host.scorer.reset();
  host.state.liveScore = null;
  host.state.readings = [];
}

/** Applies the phase effects; false when the run was handed to saving. */
async function applyEffects(host: StepHost, effects: PhaseEffect[], now: number): Promise<boolean> {
  const { state } = host;
  // Effects run in the order the phase logic lists them, after `step` has stored the new phase and
  // gate.
  for (const effect of effects) {
    switch (effect.kind) {
      case 'resetAnnouncer':
        host.announcer.reset();
        break;
      case 'bodyLost':
        // Outside the voice check, since the recording has to pause even when the voice is off.
        host.pauseRecording();
        if (host.voice) host.speak(runTexts.bodyLost, true);
        break;
      case 'beginTraining':
        host.beginTraining(now);
        break;
      case 'countdown': {
        const word = host.announcer.next(effect.phase, effect.seconds);
        // Accepted only when spoken: a refused word, or one met with the voice switched off, is
        // not marked as said.
        if (word && host.voice && host.speak(word, true)) host.announcer.accept(effect.phase, effect.seconds);
        break;
      }
      case 'finish':
        // The gate is cleared and the saving text published first, so the screen does not show the
        // last countdown second during the save.
        state.gate = null;
        state.status = runTexts.endedSaving;
        host.publish();
        await host.finishAndSave();
        // Tells `step` to stop at once, without scoring, publishing or scheduling again.
        return false;
    }
  }
  return true;
}

/**
 * Waiting and arming share the default branch, which is why the countdown shows the framing
 * message; an empty message is replaced by a general one.
 */
function pausedStatus(state: RunState, framing: FramingReport): string {
  switch (state.phase.phase) {
    case 'ending':
      return runTexts.ending;
    case 'resuming':
      return runTexts.resuming;
    default:
      return framing.message || runTexts.keepInView;
  }
}

async function step(host: StepHost): Promise<void> {
  const { state, screen } = host;
  const context = screen.context();
  const camera = state.source === 'camera';
  const now = host.now();
  const length = camera ? stepSeconds(now, state.lastStepTime) : 0;
  // Stored before the early returns below, so the time of a step that had no picture is dropped
  // and not added to the next one. With steps at 1000, 1150 and 1300 and no picture at 1150, the
  // last step measures from 1150.
  state.lastStepTime = now;

  const video = screen.video();
  // Without an element the loop keeps going and tries again at the next step; the same holds for
  // the two picture checks further down.
  if (!video) {
    host.publish();
    host.schedule();
    return;
  }
  // For a camera this is the total up to the previous step and is read again once the phase has
  // moved on. A file counts from its start offset: position 12.5 with offset 10 gives 2.5, and a
  // position before the offset gives 0.
  let t = camera ? state.phase.trainingSeconds : Math.max(0, video.currentTime - state.startOffset);
  state.elapsed = t;

  // The length limit applies to files only.
  if (video.ended || (!camera && t >= sourceLimits.maxSeconds)) {
    host.publish();
    await host.finishAndSave();
    return;
  }
  if (video.readyState < haveCurrentData) {
    host.publish();
    host.schedule();
    return;
  }

  const picture = host.picture(video);
  if (!picture) {
    host.publish();
    host.schedule();
    return;
  }
  // The stamp takes a fresh clock reading, while everything else in the step works with the single
  // `now` from its beginning.
  const result = await host.detector.infer(picture.picture, host.nextStamp(host.now()));
  // The run may have been stopped or replaced during the detection. Going on would write old
  // results into it, and scheduling would start a second loop beside the new one.
  if (!host.state.running || host.state !== state) return;

  let framing: FramingReport | null = null;
  let scoring = true;
  if (camera) {
    framing = state.framing.update(result?.landmarks ?? null, now);
    // Too far away still counts as in view, in line with training going on while "far".
    state.bodyInView = result !== null && (framing.state === 'ready' || framing.state === 'far');
    const phase = advancePhase(state.phase, { framing: framing.state, now, stepSeconds: length });
    // Must precede `pausedStatus`, which picks its text by the phase stored here.
    state.phase = phase.state;
    state.gate = phase.gate;
    scoring = phase.scoring;
    if (!(await applyEffects(host, phase.effects, now))) return;
    // Read after the phase has moved on, so the frame recorded below carries the time up to and
    // including this step.
    t = state.phase.trainingSeconds;
    state.elapsed = t;
    if (!scoring) {
      notScoring(host);
      state.status = pausedStatus(state, framing);
    }
  } else {
    state.bodyInView = result !== null;
  }

  const overlay = screen.overlay();
  // Clears the old drawing even when no body was found, so a skeleton does not stay on after the
  // person has left.
  const draw = overlay ? clearOverlay(overlay, picture.width, picture.height) : null;

  if (result) {
    let highlights: Highlights = noHighlights;
    if (scoring) {
      // Frame times must rise strictly: after a frame at 1 s, another step at 1 s is published and
      // scheduled but neither scored nor recorded.
      const last = state.frames[state.frames.length - 1];
      // A paused file, a stalled stream, or the step that resumed a camera run.
      if (last && t <= last.t) {
        host.publish();
        host.schedule();
        return;
      }
      highlights = scoreStep(host, context, result, t, now, framing);
    }
    if (draw) drawSkeleton(draw, picture.width, picture.height, result.landmarks, highlights);
  } else if (scoring) {
    // A scoring step without a body records no frame; for a camera the phase may still be training
    // until the framing turns.
    notScoring(host);
    state.status = framing ? framing.message : runTexts.noBody;
    if (camera && host.voice && framing) host.speak(framing.message, false);
  }

  // Framing hints are spoken only while waiting; in the countdown phases the voice is left to the
  // forced words from `applyEffects`.
  if (
    camera &&
    host.voice &&
    !scoring &&
    state.phase.phase === 'waiting' &&
    framing &&
    framing.state !== 'ready'
  ) {
    host.speak(framing.message, false);
  }

  host.publish();
  host.schedule();
}

/** The target of an assessment's spoken milestones. */
export function coachTarget(context: Pick<RunContext, 'action' | 'settings'>): number {
  const rules = context.action?.rules ?? [];
  // Only the first time rule counts.
  const timeRule = rules.find((rule) => rule?.kind === 'time');
  const assessmentSeconds = context.settings.assessmentSeconds;
  // Takes the largest of three values: settings of 300 with a time rule of at least 600 give 600.
  // A missing bound or a setting that is not a finite number becomes 0 and so cannot win.
  return Math.max(
    shortestAssessmentSeconds,
    Number.isFinite(assessmentSeconds) ? assessmentSeconds : 0,
    ruleBound(timeRule?.min) ?? 0,
  );
}

/**
 * Judges one body and stores the outcome in the state. Callers must have checked that `t` is later
 * than the last frame, because a frame is appended every time.
 */
function scoreStep(
  host: StepHost,
  context: RunContext,
  result: NonNullable<Awaited<ReturnType<RunDetector['infer']>>>,
  t: number,
  now: number,
  framing: FramingReport | null,
): Highlights {
  const { state } = host;
  const action = context.action;
  const world = result.world;
  const mirror = state.mirror;

  const similarity = host.matcher ? host.matcher(result.landmarks, t) : null;
  // Sum and count are kept for the mean; moments without a similarity enter neither, so they do
  // not pull it down.
  if (similarity !== null) {
    state.similarity.count += 1;
    state.similarity.sum += similarity;
  }

  // Rules are compared with the first recorded frame as the baseline. The first frame is not
  // appended yet at this point, so it serves as its own baseline.
  const readings = evaluateRules(action?.rules ?? [], world, state.frames[0]?.world ?? world);
  state.readings = readings;
  const spatial: RuleReading[] = readings.filter((reading) => isSpatialKind(reading.rule.kind));
  // A `pass` of null means not measurable. Both checks are also true for an empty list, which is
  // why the uses below look at `spatial.length` too.
  const allMeasured = spatial.every((reading) => reading.pass !== null);
  const allPass = spatial.every((reading) => reading.pass === true);

  // A template decides the repetitions if there is one. Otherwise the rules stand in as a
  // similarity of 100 or 0, and the counter pauses when a rule could not be measured, so that a
  // hidden joint does not look like a movement.
  if (host.matcher) state.reps = stepRepCounter(state.reps, t, similarity);
  else if (spatial.length > 0 && allMeasured) state.reps = stepRepCounter(state.reps, t, allPass ? 100 : 0);
  else state.reps = pauseRepCounter(state.reps);

  const phrases = spatial
    .filter((reading) => reading.pass === false)
    .map((reading) => correctionPhrase(reading, { world, mirror }));
  const highlights = failingHighlights(spatial);

  // `ok` needs every spatial rule passed: with one passed and one unmeasured, the frame is not ok
  // although its errors are empty.
  appendFrame(state.frames, {
    t,
    landmarks: result.landmarks,
    world,
    ok: spatial.length === 0 || allPass,
    errors: phrases,
  });

  const live = host.scorer.update(spatial, now, true);
  state.liveScore = live.score;
  const correction = live.correction ? correctionPhrase(live.correction, { world, mirror }) : '';

  // An urgent framing message takes the place of the rule correction in both status and speech,
  // but the frame above is still recorded and scored.
  const urgent = framing !== null && framing.urgent;
  if (urgent) state.status = framing.message;
  else if (spatial.length > 0) {
    // The correction held by the scorer comes first, then a rule failing right now, then the
    // all-good text, which needs every rule measured.
    state.status = correction || phrases[0] || (allMeasured ? runTexts.allPassing : runTexts.occluded);
  } else state.status = runTexts.recordingOnly;

  if (host.voice) {
    const item = host.coach.next({
      now,
      allGood: live.allGood,
      correction: urgent ? framing.message : correction,
      assessment: context.assessment,
      elapsed: t,
      target: coachTarget(context),
    });
    // Unforced, so the throttle may refuse it; the coach then does not count it as said.
    if (item && host.speak(item.text, false)) host.coach.accept(item, now);
  }
  return highlights;
}
