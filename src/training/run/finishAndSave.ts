import { sessionSimilarity } from '../../core/poseSimilarity';
import type { PromotionStepResult } from '../../core/records';
import { scoreSession, type SessionVerdict } from '../../core/sessionScoring';
import { guestMemberId } from '../../core/store/outboxEntries';
import { errorText, userMessage } from '../../core/ui/errorText';
import {
  buildTrainingReport,
  buildTrainingSession,
  type TrainingReport,
  type TrainingSession,
} from '../trainingRecords';
import type { RunStore, TrainingRunDeps } from './runDeps';
import type { RunState } from './runState';
import { runTexts } from './runTexts';
import { trainingLevel, trainingPace } from './sources';

/** What finishing needs of its controller. */
export interface FinishHost {
  readonly state: RunState;
  readonly deps: Pick<TrainingRunDeps, 'screen' | 'store' | 'api' | 'login' | 'clock' | 'newId'>;
  readonly voice: boolean;
  /** Stops the recorder (bounded wait) and gives its video, or null. */
  finishRecording(): Promise<Blob | null>;
  stopCapture(): void;
  speak(text: string, force: boolean): boolean;
  publish(): void;
}

/**
 * Seconds of training time: a camera run's counted seconds; for a file or stream the playback
 * position since the start, but never less than the last frame's time, so that a stream whose
 * position went backwards keeps its frames valid.
 */
export function trainingDuration(state: RunState, position: number | null): number {
  if (state.source === 'camera') return Math.max(0, state.phase.trainingSeconds);
  const played = typeof position === 'number' && Number.isFinite(position) ? position - state.startOffset : 0;
  const lastFrame = state.frames[state.frames.length - 1]?.t ?? 0;
  return Math.max(0, played, lastFrame);
}

export interface SavedSummary {
  assessment: boolean;
  verdict: Pick<SessionVerdict, 'score' | 'coverage' | 'rate'>;
  session: Pick<TrainingSession, 'similarity' | 'similarityGrade' | 'reps' | 'templateSnapshot'>;
}

/** The status line after saving: scores, similarity, coverage, repetitions and rate. */
export function savedStatusLine({ assessment, verdict, session }: SavedSummary): string {
  let line = '已保存到本机 · ';
  if (assessment) line += `动作合格率 ${verdict.score}%`;
  else line += `动作达标率 ${verdict.coverage === 0 ? '待评估' : `${verdict.score}%`}`;
  line += ` · 姿态相似度 ${session.similarity === null ? '—' : `${session.similarity}%`}`;
  if (session.similarityGrade) line += ` · ${session.similarityGrade}`;
  line += ` · 有效覆盖 ${Math.round(verdict.coverage * 100)}%`;
  if (session.templateSnapshot) line += ` · 往返 ${session.reps ?? 0} 次`;
  if (typeof verdict.rate === 'number' && Number.isFinite(verdict.rate))
    line += ` · 频率 ${verdict.rate} 次/分`;
  return line;
}

/** The toast after the machine assessment of a promotion. */
export function promotionToast(result: PromotionStepResult): string {
  if (result.status === 'passed') return runTexts.promotionPassed;
  if (result.status === 'rejected') return result.reason || runTexts.promotionRejected;
  if (result.stage === 'invite') return runTexts.promotionInvite;
  return runTexts.promotionWaiting;
}

/**
 * Writes the training, its video and its report in one transaction. When that fails with a video
 * in it (above all a full device), the training is written again without the video: the frames,
 * verdict and report are never lost for the sake of the video. True when the video was dropped.
 */
export async function saveTraining(
  store: RunStore,
  session: TrainingSession,
  video: Blob | null,
  report: TrainingReport,
): Promise<boolean> {
  try {
    await store.saveSessionLocally(session, video, report);
    return false;
  } catch (error) {
    if (!video) throw error;
    await store.saveSessionLocally(session, null, report);
    return true;
  }
}

/**
 * Ends a running training: stops recording and capture, scores the frames, stores the record with
 * its video and report, starts the outbox, and for a promotion's machine assessment submits it and
 * returns to the levels screen. True when the training was saved and the user stays in the view.
 */
export async function finishAndSave(host: FinishHost): Promise<boolean> {
  const { state, deps } = host;
  const { screen } = deps;
  if (state.finishing || !state.running) return false;
  state.finishing = true;
  state.running = false;
  state.busy = true;
  state.status = runTexts.saving;
  // The duration is taken before the first wait, and no step appends after it.
  const duration = trainingDuration(state, screen.video()?.currentTime ?? null);
  host.publish();

  try {
    const context = screen.context();
    let video: Blob | null = state.file;
    const recorded = await host.finishRecording();
    if (recorded) video = recorded;
    host.stopCapture();

    if (state.frames.length < 2) {
      throw new Error(state.source === 'camera' ? runTexts.notStartedCamera : runTexts.notStartedMedia);
    }
    if (host.voice) host.speak(context.assessment ? runTexts.assessmentEnd : runTexts.trainingEnd, true);

    const action = context.action;
    const rules = action?.rules ?? [];
    const template = action?.standardTemplate ?? null;
    const pace = trainingPace(action);
    const verdict = scoreSession(
      state.frames,
      duration,
      rules,
      context.settings.assessmentSeconds,
      template,
      pace > 0 ? pace : null,
    );
    const similarity = template ? sessionSimilarity(state.frames, template) : null;
    const user = deps.login.currentUser();
    const session = buildTrainingSession({
      id: deps.newId(),
      memberId: user?.id || guestMemberId,
      sportId: context.sport?.id ?? '',
      actionId: action?.id ?? '',
      actionName: action?.name ?? '',
      startedAt: state.startedAt,
      duration,
      source: state.source,
      level: trainingLevel(context.sport, user),
      frames: state.frames,
      verdict,
      assessmentTarget: state.assessmentTarget,
      rules,
      template,
      similarity,
      reps: state.reps.reps,
      targetRate: action?.targetRate ?? null,
    });
    const scene = context.intent?.scene;
    const report = buildTrainingReport({
      session,
      sport: context.sport,
      coverage: verdict.coverage,
      assessment: context.assessment,
      scene: scene ? { id: scene.id, playbackSeconds: state.sceneProgress } : null,
      finishedAt: new Date(deps.clock.wallNow()).toISOString(),
      competitionId: context.intent?.competitionId ?? null,
      heartRateSamples: state.heartRate,
      reps: state.reps.reps,
    });

    let videoDropped: boolean;
    try {
      videoDropped = await saveTraining(deps.store, session, video, report);
    } catch (error) {
      // The platform names a full or broken store in English; the user must still read that nothing was kept.
      throw new Error(userMessage(error) ?? runTexts.saveFailed);
    }
    if (videoDropped) screen.notify(runTexts.videoDropped);

    if (deps.login.authToken()) {
      deps.store.flushOutbox().catch(() => screen.notify(runTexts.syncLater));
    }
    await screen.refresh();
    state.status = savedStatusLine({ assessment: context.assessment, verdict, session });
    host.publish();

    const intent = screen.context().intent;
    if (deps.login.authToken() && intent?.promotionId && intent.assessmentTarget) {
      // The record's id is the idempotency key, so a repeated submission is recognised.
      await deps.api.assessmentSubmit(session, session.id);
      const result = await deps.api.promotionAssessment(intent.promotionId, session.id);
      screen.setTrainingIntent(null);
      screen.onBusy(false);
      screen.notify(promotionToast(result));
      screen.go('levels');
      return false;
    }

    if (state.assessmentTarget) {
      screen.notify(session.passed ? runTexts.assessmentReached : runTexts.assessmentMissed);
    } else {
      screen.notify(runTexts.practiceSaved);
    }
    return true;
  } catch (error) {
    host.stopCapture();
    const message = errorText(error);
    state.status = message;
    screen.notify(message);
    return false;
  } finally {
    state.finishing = false;
    state.running = false;
    state.busy = false;
    screen.onBusy(false);
    host.publish();
  }
}
