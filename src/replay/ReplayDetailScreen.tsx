/*
 * Shows one stored training as a replay. The summary list in the context decides whether the
 * signed-in member has this training; then the whole record is read, and the body mounts once a
 * record of the same member has arrived. Inside the body one playback time selects a frame, which
 * feeds the skeleton or avatar and the feedback text, while the slider and the statistics card
 * seek on that same clock. A single skeleton view lives in an element of its own that moves around
 * the stage. Deleting refreshes the list, announces the change and leaves the screen.
 */
import {
  Suspense,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { ArrowLeft, Pause, Play, RotateCcw, Trash2, UserRound } from 'lucide-react';
import { ReplayAvatarSlot, type ReplayAvatarProps } from '../avatar';
import { isAvatarReplayFrame } from '../core/replayFrames';
import { currentUser } from '../core/session';
import { loadSession, loadSessionMedia } from '../core/store/sessionStore';
import { errorText } from '../core/ui/errorText';
import { EmptyState } from '../core/ui/pieces/EmptyState';
import { formatClock, formatShortDateTime } from '../core/ui/pieces/formatters';
import { PageTitle } from '../core/ui/pieces/PageTitle';
import { pickCompanion } from '../core/ui/pieces/pickCompanion';
import { raiseTrainingRecords } from '../core/ui/refreshEvent';
import type { ScreenContext } from '../core/ui/screenContext';
import {
  CompanionPickerDialog,
  useCompanions,
  useCompanionSettings,
  type CompanionPatch,
  type TrainingSession,
  type TrainingSummary,
} from '../training';
import { avatarHelpLine, avatarPossible, avatarShown, type DisplayMode } from './avatarChoice';
import { deleteTrainingRecord, pendingHideOf } from './deleteTrainingRecord';
import { DetailEmpty } from './DetailEmpty';
import { ReplayStatsCard } from './ReplayStatsCard';
import { detailTexts, replayLook, replayTexts } from './replayTexts';
import { sampleReplayFrame } from './sampleReplayFrame';
import { SkeletonView3D } from './SkeletonView3D';
import { playbackSpeeds, usePlayback, type PlaybackSpeed } from './usePlayback';
import './ReplayDetailScreen.css';

/** The local store's reads; replaced in tests. */
export interface DetailSources {
  /**
   * Undefined means that the store has no such record, and the screen then shows the removed
   * layout.
   */
  loadSession: (id: string) => Promise<TrainingSession | undefined>;
  /**
   * Undefined means that there is no video; a placeholder takes its place and the replay still
   * works.
   */
  loadSessionMedia: (id: string) => Promise<Blob | undefined>;
}

/**
 * One object for the module's life: the effects depend on `sources`, so an object built during
 * each render would start the reads again every time.
 */
const storeSources: DetailSources = { loadSession, loadSessionMedia };

export interface ReplayDetailScreenProps {
  ctx: ScreenContext;
  trainingId: string;
  onBack: () => void;
  sources?: DetailSources;
}

/**
 * 'gone' covers a missing record as well as one of another member; 'failed' is a read that broke
 * and can be tried again.
 */
type Loaded =
  | { phase: 'loading' }
  | { phase: 'ready'; session: TrainingSession }
  | { phase: 'failed'; message: string }
  | { phase: 'gone' };

/**
 * A sport that is no longer on the device and one with an empty name both get the fallback name.
 */
function modelNameOf(ctx: ScreenContext, sportId: string): string {
  return ctx.state.sports.find((s) => s.id === sportId)?.name || detailTexts.unknownModel;
}

/** The detail without a training: none by this id for the member signed in. */
function RemovedLayout({ back, onTrain }: { back: ReactNode; onTrain: () => void }) {
  return (
    <div className="replay-detail">
      {back}
      <PageTitle eyebrow={replayTexts.eyebrow} title={detailTexts.removed} description="" />
      <DetailEmpty onTrain={onTrain} />
    </div>
  );
}

/** One stored training replayed: the summary from the list, then the whole record from the store. */
export function ReplayDetailScreen({
  ctx,
  trainingId,
  onBack,
  sources = storeSources,
}: ReplayDetailScreenProps) {
  // Empty when nobody is signed in.
  const memberId = currentUser()?.id ?? '';
  // Both member and id must match, so a training of another member on the same device counts as
  // not found.
  const summary = ctx.sessions.find((s) => s.memberId === memberId && s.id === trainingId);
  const [loaded, setLoaded] = useState<Loaded>({ phase: 'loading' });
  // Its value is not shown anywhere; counting it up makes the effect below read again.
  const [attempt, setAttempt] = useState(0);
  // The effect depends on this boolean and not on the summary: a refreshed list with new objects
  // does not read the record again, while a training that appears or vanishes does restart the
  // effect.
  const present = summary !== undefined;

  useEffect(() => {
    if (!present) return;
    // Belongs to one run of the effect, so an answer for an earlier id, member or attempt is
    // dropped.
    let alive = true;
    sources.loadSession(trainingId).then(
      (session) => {
        if (!alive) return;
        // The member is checked again on the record itself, since the summary came from a separate
        // list.
        setLoaded(session && session.memberId === memberId ? { phase: 'ready', session } : { phase: 'gone' });
      },
      (error: unknown) => {
        if (alive) setLoaded({ phase: 'failed', message: errorText(error) });
      },
    );
    return () => {
      alive = false;
    };
  }, [present, trainingId, memberId, sources, attempt]);

  const back = (
    <button type="button" className="replay-link replay-detail__back" onClick={onBack}>
      <ArrowLeft size={18} aria-hidden="true" />
      {detailTexts.back}
    </button>
  );

  // Stands after all hooks, because React needs the same hooks to run on every render.
  if (!summary || loaded.phase === 'gone')
    return <RemovedLayout back={back} onTrain={() => ctx.go('train')} />;

  const heading = (
    <PageTitle
      eyebrow={replayTexts.eyebrow}
      title={summary.actionName || replayTexts.untitled}
      description={`${modelNameOf(ctx, summary.sportId)} · ${formatShortDateTime(summary.startedAt)}`}
    />
  );

  if (loaded.phase !== 'ready') {
    return (
      <div className="replay-detail">
        {back}
        {heading}
        {loaded.phase === 'loading' ? (
          <p className="replay-note" role="status">
            {detailTexts.reading}
          </p>
        ) : (
          <p className="replay-alert" role="alert">
            {detailTexts.readFailed(loaded.message)}{' '}
            <button
              type="button"
              className="replay-link"
              onClick={() => {
                // Going back to 'loading' removes the alert together with this button, so a second
                // click cannot start another read.
                setLoaded({ phase: 'loading' });
                setAttempt((n) => n + 1);
              }}
            >
              {detailTexts.retry}
            </button>
          </p>
        )}
      </div>
    );
  }

  // The body is a component of its own so that its hooks begin with a record at hand and need no
  // empty case.
  return (
    <DetailBody
      ctx={ctx}
      session={loaded.session}
      summary={summary}
      sources={sources}
      back={back}
      heading={heading}
      onBack={onBack}
    />
  );
}

interface DetailBodyProps {
  ctx: ScreenContext;
  session: TrainingSession;
  summary: TrainingSummary;
  sources: DetailSources;
  back: ReactNode;
  heading: ReactNode;
  onBack: () => void;
}

/** The stored video's object address while the training is shown; revoked when it goes. */
function useVideoAddress(id: string, sources: DetailSources, notify: (text: string) => void): string | null {
  const [address, setAddress] = useState<string | null>(null);
  // `notify` is a dependency too: a caller passing a new function on each render would have the
  // video read again each time.
  useEffect(() => {
    let alive = true;
    // The cleanup needs the address made by this very run; the state value it could see would be
    // that of an earlier render.
    let made: string | null = null;
    sources.loadSessionMedia(id).then(
      (blob) => {
        // An answer after the cleanup must not create an address, because nothing would be left to
        // revoke it.
        if (!alive || !blob) return;
        made = URL.createObjectURL(blob);
        setAddress(made);
      },
      (error: unknown) => {
        // A failed read leaves the address null, so the page shows its placeholder next to this
        // toast.
        if (alive) notify(errorText(error));
      },
    );
    return () => {
      alive = false;
      // Until it is revoked, an object address keeps the whole video blob in memory.
      if (made) URL.revokeObjectURL(made);
      // Takes the revoked address off the page, so the video element does not go on pointing at
      // it.
      setAddress(null);
    };
  }, [id, sources, notify]);
  return address;
}

/** The avatar replay, loaded on first use; the skeleton stands in while it loads. */
function AvatarStage({
  modelUrl,
  onFailed,
  ...props
}: Omit<ReplayAvatarProps, 'onUnavailable'> & { onFailed: (modelUrl: string) => void }) {
  // Reports which model failed, not just that one did. The function changes only with the model or
  // the handler, so playback ticks do not hand the avatar a new callback.
  const onUnavailable = useCallback(() => onFailed(modelUrl), [onFailed, modelUrl]);
  return (
    <Suspense fallback={props.fallback}>
      <ReplayAvatarSlot modelUrl={modelUrl} onUnavailable={onUnavailable} {...props} />
    </Suspense>
  );
}

/**
 * Where the one skeleton view stands now. The stage, the avatar's loading moment and the avatar's
 * fallback each hold a place; the view moves between them instead of starting a new 3D context.
 */
function SkeletonPlace({ view }: { view: HTMLElement }) {
  const placeRef = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the view changes place without a visible
  // gap.
  useLayoutEffect(() => {
    const place = placeRef.current;
    if (!place) return;
    // `appendChild` moves a node that is already attached elsewhere, so the view has one parent at
    // a time.
    place.appendChild(view);
    return () => {
      // Another place may have taken the view already; removing it without this check would throw,
      // as it would no longer be a child here.
      if (view.parentNode === place) place.removeChild(view);
    };
  }, [view]);
  return <div ref={placeRef} className="replay-skeleton-place" />;
}

/**
 * A passing frame is good even if it lists errors. A failing frame with errors gives the warning
 * label; a failing frame without errors, or no frame at all, counts as incomplete but keeps the
 * warning tone.
 */
function feedbackOf(frame: { ok: boolean; errors: string[] } | null) {
  if (frame?.ok) return { tone: 'good', label: detailTexts.good };
  if (frame && frame.errors.length > 0) return { tone: 'warning', label: detailTexts.warning };
  return { tone: 'warning', label: detailTexts.incomplete };
}

function DetailBody({ ctx, session, sources, back, heading, onBack }: DetailBodyProps) {
  const { notify } = ctx;
  const companionChoice = useCompanionSettings(ctx);
  const companions = useCompanions();
  // The companion follows from the settings and the loaded list on each render and is not kept as
  // state, so a change in either shows at once.
  const companion = pickCompanion(companionChoice.settings, companions.companions);
  const modelName = modelNameOf(ctx, session.sportId);
  // One frame fit for the avatar is enough. The result is kept because playback renders this
  // component again and again, and a record without such a frame is searched to its end.
  const supported = useMemo(() => session.frames.some((f) => isAvatarReplayFrame(f)), [session.frames]);

  const [mode, setMode] = useState<DisplayMode>('avatar');
  // Holds the address of the model that failed, not a flag, so that the failure can be tied to
  // that one model.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [boneColor, setBoneColor] = useState<string>(replayLook.boneColor);
  const [bgColor, setBgColor] = useState<string>(replayLook.bgColor);
  // A counter and not a flag, so that each press gives the views a new value to react to.
  const [resetToken, setResetToken] = useState(0);
  const [confirming, setConfirming] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);

  // Another companion (or another model of it) starts on the avatar again.
  const companionKey = `${companion?.id ?? ''}|${companion?.modelUrl ?? ''}`;
  const [seenCompanion, setSeenCompanion] = useState(companionKey);
  // Setting state while rendering makes React start over before it shows anything, so the old mode
  // does not flash up with the new companion. The next pass finds equal keys, which ends the
  // repetition. A change from 'a|x' to 'b|y' therefore costs one extra pass.
  if (seenCompanion !== companionKey) {
    setSeenCompanion(companionKey);
    setMode('avatar');
    setFailedUrl(null);
  }

  const modelUrl = companion?.modelUrl ?? null;
  // The three decisions below read the same values, so the button, the stage and the help line
  // cannot work from different states.
  const choice = { mode, failedUrl, modelUrl, supported };
  const possible = avatarPossible(choice);
  const showAvatar = avatarShown(choice);
  const help = avatarHelpLine(choice, companionChoice.settings.companionEnabled, companions.error);

  const videoUrl = useVideoAddress(session.id, sources, notify);
  // State instead of a ref: when the video element appears or goes, a render follows and the
  // playback hook receives the current element.
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  // A video that cannot play no longer drives the clock: the ticker takes over.
  const [videoFailed, setVideoFailed] = useState(false);
  // Kept stable between renders for the playback hook, to which it is passed.
  const onVideoError = useCallback(() => {
    setVideoFailed(true);
    notify(detailTexts.videoFailed);
  }, [notify]);
  const playback = usePlayback({
    duration: session.duration,
    video: videoUrl && !videoFailed ? video : null,
    active: true,
    onVideoError,
  });
  // Renders for other reasons, such as a new colour or an opened dialog, reuse the frame found for
  // this time.
  const sampled = useMemo(
    () => sampleReplayFrame(session.frames, playback.time),
    [session.frames, playback.time],
  );
  // A record of length 0 still gives the slider a range, from 0 to 0.01; a length of 12.5 is used
  // as it is.
  const end = Math.max(0.01, session.duration);
  const feedback = feedbackOf(sampled);

  // Made once by the state initialiser and kept outside React's own layout. The skeleton is
  // rendered into it through a portal, so moving this element does not unmount the 3D view.
  const [skeletonHost] = useState(() => {
    const host = document.createElement('div');
    host.className = 'replay-skeleton-host';
    return host;
  });
  // The stage uses this element directly, or as the avatar's fallback, but not both at once, so
  // the host is wanted in one place at a time. The portal itself is rendered in either mode as
  // long as the record has frames.
  const skeleton = <SkeletonPlace view={skeletonHost} />;

  // The reset is repeated here because the companion's key does not change when the current
  // companion is picked again; without it the skeleton would stay on.
  const chooseCompanion = (patch: CompanionPatch) => {
    companionChoice.update(patch);
    setMode('avatar');
    setFailedUrl(null);
  };

  const remove = async () => {
    // Disables both the confirm and the cancel button while the work runs. It is lifted after a
    // failure only, since success leaves the screen.
    setDeleting(true);
    try {
      // The result chooses the closing text: true says deleted, false says that the deletion is
      // queued.
      const sent = await deleteTrainingRecord({
        id: session.id,
        memberId: session.memberId,
        localId: session.id,
      });
      // Asked after the deletion, to learn whether the request was refused. If this lookup fails,
      // it counts as no refusal, so the finished deletion is not reported as an error.
      const refusal = (await pendingHideOf(session.id, session.memberId).catch(() => undefined))?.refused;
      // Awaited before going back, so the list has had its chance to drop the training. A failed
      // refresh is ignored, because the deletion itself is done.
      await ctx.refresh().catch(() => undefined);
      // Tells listeners outside this screen that the training records have changed.
      raiseTrainingRecords();
      onBack();
      // A refusal takes precedence over both other texts. The toast belongs to the context, so it
      // can follow `onBack` even though this screen may be gone.
      if (refusal) notify(replayTexts.deletedRefused(refusal.message));
      else notify(sent ? detailTexts.deleted : detailTexts.deletedQueued);
    } catch (error) {
      // Reached when the deletion itself fails: the screen stays and the buttons work again for
      // another try.
      notify(errorText(error));
      setDeleting(false);
    }
  };

  // Another member signed in on this device meanwhile: this record is not theirs to see.
  if ((currentUser()?.id ?? '') !== session.memberId) {
    // Comes after the last hook for the same reason as in the parent, as the signed-in member can
    // change between two renders.
    return <RemovedLayout back={back} onTrain={() => ctx.go('train')} />;
  }

  // A companion already known is named even while the list is still loading; the loading text is
  // for having none yet.
  const companionLabel = companion
    ? detailTexts.companion(companion.name)
    : companions.loading
      ? detailTexts.companionLoading
      : detailTexts.chooseCompanion;

  // The slider's value is capped at its maximum: a time of 12.6 in a record of 12.5 shows 12.5.
  // Deleting takes two clicks, as the first one just swaps the link for the confirm and cancel
  // buttons. Bone colour can be changed only while the skeleton is on stage, whereas the
  // background colour applies to both views.
  return (
    <div className="replay-detail">
      <CompanionPickerDialog
        open={pickerOpen}
        onClose={() => setPickerOpen(false)}
        companions={companions.companions}
        loading={companions.loading}
        error={companions.error}
        settings={companionChoice.settings}
        onChange={chooseCompanion}
        supported={supported}
        context="replay"
      />
      {back}
      {heading}

      <div className="replay-detail__toolbar">
        <span>
          {modelName} · {session.score}% · {formatClock(session.duration)}
        </span>
        <span className="replay-detail__source">
          {detailTexts.sources[session.source] ?? detailTexts.sources.camera}
        </span>
      </div>

      <div className="replay-detail__grid">
        <section className="replay-card replay-stage-card">
          <header className="replay-card__head">
            <h2 className="replay-card__title">{detailTexts.stageTitle}</h2>
            <span className="replay-card__label">
              {showAvatar && companion ? companion.name : detailTexts.skeletonLabel}
              {detailTexts.rotatable}
            </span>
          </header>
          <div className="replay-stage-card__tools">
            <div className="replay-segmented" role="group" aria-label={detailTexts.modes}>
              <button
                type="button"
                aria-pressed={showAvatar}
                disabled={!possible}
                onClick={() => {
                  // Pressing this after a failure also forgets the failed model, so the button
                  // doubles as a retry.
                  setMode('avatar');
                  setFailedUrl(null);
                }}
              >
                {detailTexts.avatarMode}
              </button>
              <button type="button" aria-pressed={!showAvatar} onClick={() => setMode('skeleton')}>
                {detailTexts.skeletonMode}
              </button>
            </div>
            <button
              type="button"
              className="replay-chip"
              aria-label={detailTexts.companionButton}
              onClick={() => setPickerOpen(true)}
            >
              <UserRound size={16} aria-hidden="true" />
              {companionLabel}
            </button>
            <label className="replay-color">
              {detailTexts.boneColor}
              <input
                type="color"
                value={boneColor}
                disabled={showAvatar}
                onChange={(event) => setBoneColor(event.target.value)}
              />
            </label>
            <label className="replay-color">
              {detailTexts.bgColor}
              <input type="color" value={bgColor} onChange={(event) => setBgColor(event.target.value)} />
            </label>
            <button type="button" className="replay-chip" onClick={() => setResetToken((n) => n + 1)}>
              <RotateCcw size={16} aria-hidden="true" />
              {detailTexts.resetView}
            </button>
          </div>
          <div className="replay-stage" style={{ background: bgColor }}>
            {session.frames.length === 0
              ? null
              : createPortal(
                  <SkeletonView3D
                    points={sampled?.world ?? null}
                    boneColor={boneColor}
                    bgColor={bgColor}
                    resetToken={resetToken}
                  />,
                  skeletonHost,
                )}
            {session.frames.length === 0 ? (
              <EmptyState title={detailTexts.noMotion.title} description={detailTexts.noMotion.description} />
            ) : showAvatar && companion ? (
              <AvatarStage
                modelUrl={companion.modelUrl}
                frame={sampled}
                resetToken={resetToken}
                bgColor={bgColor}
                fallback={skeleton}
                onFailed={setFailedUrl}
              />
            ) : (
              skeleton
            )}
          </div>
          {help ? (
            <p className="replay-stage-card__help" role={help.kind === 'note' ? undefined : 'status'}>
              {help.text}
              {help.kind === 'failed' ? (
                <>
                  {' '}
                  <button
                    type="button"
                    className="replay-link"
                    onClick={() => {
                      // The mode is set along with clearing the failure, so the retry leads to the
                      // avatar whichever mode was chosen.
                      setFailedUrl(null);
                      setMode('avatar');
                    }}
                  >
                    {detailTexts.retryAvatar}
                  </button>
                </>
              ) : null}
            </p>
          ) : null}
          <p className="replay-stage-card__tip">{detailTexts.dragTip}</p>
        </section>

        <section className="replay-card replay-video-card">
          <header className="replay-card__head">
            <h2 className="replay-card__title">{detailTexts.videoTitle}</h2>
            <span className="replay-card__label">
              {modelName} · {session.actionName}
            </span>
          </header>
          {videoUrl ? (
            <video
              ref={setVideo}
              className="replay-video"
              src={videoUrl}
              playsInline
              muted
              controls
              preload="metadata"
            />
          ) : (
            <EmptyState title={detailTexts.noVideo.title} description={detailTexts.noVideo.description} />
          )}
          <div className={`replay-feedback replay-feedback--${feedback.tone}`}>
            <strong>{feedback.label}</strong>
            <p>{sampled && sampled.errors.length > 0 ? sampled.errors.join('；') : detailTexts.keepSteady}</p>
          </div>
        </section>
      </div>

      <div className="replay-controls">
        <button
          type="button"
          className="replay-controls__play"
          aria-label={playback.playing ? detailTexts.pause : detailTexts.play}
          onClick={playback.toggle}
        >
          {playback.playing ? <Pause size={22} aria-hidden="true" /> : <Play size={22} aria-hidden="true" />}
        </button>
        <span className="replay-controls__time">{formatClock(playback.time)}</span>
        <input
          type="range"
          className="replay-controls__slider"
          aria-label={detailTexts.progress}
          min={0}
          max={end}
          step={0.05}
          value={Math.min(playback.time, end)}
          onChange={(event) => playback.seek(Number(event.target.value))}
        />
        <span className="replay-controls__time">{formatClock(session.duration)}</span>
        <select
          className="replay-controls__speed"
          aria-label={detailTexts.speed}
          value={playback.speed}
          onChange={(event) => playback.setSpeed(Number(event.target.value) as PlaybackSpeed)}
        >
          {playbackSpeeds.map((speed) => (
            <option key={speed} value={speed}>
              {speed}×
            </option>
          ))}
        </select>
      </div>

      <ReplayStatsCard session={session} onSeek={playback.seek} />

      <section className="replay-card replay-performance">
        <h2 className="replay-card__title">{detailTexts.performance}</h2>
        <dl className="replay-stats__figures">
          <div>
            <dt>{detailTexts.score}</dt>
            <dd>{session.score}%</dd>
          </div>
          <div>
            <dt>{detailTexts.duration}</dt>
            <dd>{formatClock(session.duration)}</dd>
          </div>
          <div>
            <dt>{detailTexts.frames}</dt>
            <dd>{session.frames.length}</dd>
          </div>
        </dl>
        <p className="replay-card__note">
          {modelName} · {session.actionName} · {formatShortDateTime(session.startedAt)}
          {session.similarity !== null ? detailTexts.similarity(session.similarity) : ''}
          {session.reps !== undefined ? detailTexts.reps(session.reps) : ''}
        </p>
      </section>

      <section className="replay-card replay-manage">
        <h2 className="replay-card__title">{detailTexts.manage}</h2>
        <p className="replay-card__note">{detailTexts.manageNote}</p>
        {confirming ? (
          <div className="replay-manage__confirm">
            <button
              type="button"
              className="btn replay-manage__danger"
              disabled={deleting}
              onClick={() => void remove()}
            >
              {detailTexts.confirmDelete}
            </button>
            <button
              type="button"
              className="btn btn--ghost"
              disabled={deleting}
              onClick={() => setConfirming(false)}
            >
              {detailTexts.cancel}
            </button>
          </div>
        ) : (
          <button
            type="button"
            className="replay-link replay-manage__delete"
            onClick={() => setConfirming(true)}
          >
            <Trash2 size={16} aria-hidden="true" />
            {detailTexts.delete}
          </button>
        )}
      </section>

      <p className="replay-detail__note">{detailTexts.accuracyNote}</p>
    </div>
  );
}
