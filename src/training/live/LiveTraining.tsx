/*
 * Renders the full-screen training view and ties it to one `TrainingRun`, built in the first
 * render and disposed of when the component unmounts. User actions call the run's methods, and the
 * results come back as a snapshot through `useSyncExternalStore`. In the other direction the run
 * reaches context, panels and picture through a `ScreenBridge`, which is given the current values
 * after every commit. The sport belongs to the shell and comes in through `ctx`, while the chosen
 * action and the open panels are local state. Layout effects run before ordinary ones, so the
 * bridge is current when the run hears of a new selection.
 */
import { Loader2, Play, Square } from 'lucide-react';
import {
  lazy,
  Suspense,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type RefObject,
} from 'react';
import { videoImportAllowed } from '../../core/levels';
import { poseFrameUsable } from '../../core/poseFrame';
import { currentUser } from '../../core/session';
import type { LocalSport } from '../../core/store/appState';
import { pickCompanion } from '../../core/ui/pieces/pickCompanion';
import type { ScreenContext } from '../../core/ui/screenContext';
import { loadStandardPoseVrmSlot, type StandardPoseVrmProps } from '../../avatar';
import { defaultCameraChoices } from '../camera';
import { CompanionPickerDialog } from '../companions/CompanionPickerDialog';
import { useCompanionSettings } from '../companions/companionSettings';
import { useCompanions } from '../companions/loadCompanions';
import { HeartRateButton } from '../heartRate/HeartRateButton';
import { LandscapeMedia } from '../landscape/LandscapeMedia';
import { browserRunDeps } from '../run/browserRunDeps';
import type { RunScreen, TrainingRunDeps } from '../run/runDeps';
import { enabledVideoSources, isTrainable, trainingLevel } from '../run/sources';
import { TrainingRun } from '../run/trainingRun';
import { chosenAction, initialActionId } from './actionChoice';
import { CameraRow } from './CameraRow';
import { GateOverlay } from './GateOverlay';
import { liveSubtitle, liveTitle, scoreChip } from './liveHeader';
import { liveTexts } from './liveTexts';
import { LiveStage } from './LiveStage';
import { LiveTopBar } from './LiveTopBar';
import { MorePanel } from './MorePanel';
import { ReadingsPanel } from './ReadingsPanel';
import { ScreenBridge, type LiveValues } from './screenBridge';
import { templateMetrics } from './templateMetrics';
import { TemplateMetricsRow } from './TemplateMetricsRow';
import { useImmersive } from './useImmersive';
import { useNow } from './useNow';
import './LiveTraining.css';

// The companion's demonstration loads with the avatar code, only when a companion is shown. Code that
// cannot load shows nothing: a running training never goes down with it.
const StandardPoseVrm = lazy((): Promise<{ default: ComponentType<StandardPoseVrmProps> }> =>
  loadStandardPoseVrmSlot().catch(() => ({ default: () => null })),
);

export interface LiveTrainingProps {
  /**
   * Supplies the shell's sport id, the training intent and the settings. A sport chosen here goes
   * back through `ctx.setSportId` and takes effect when the changed context comes in.
   */
  ctx: ScreenContext;
  /**
   * Not called in this component; it is handed to the run through the bridge.
   */
  onBusy: (busy: boolean) => void;
  /** The sports that can be trained here, in the order they are offered. */
  sports: readonly LocalSport[];
  /** A promotion's machine assessment: camera only, fixed sport and action. */
  assessment: boolean;
  /** The run's platform; the page's own unless a test hands in fakes. */
  runDeps?: (screen: RunScreen) => TrainingRunDeps;
}

/** Touches inside the training never pull the page down to refresh it. */
function useNoPullToRefresh(root: RefObject<HTMLElement | null>): void {
  // Stops `touchstart` at the root, so listeners further up the page do not see it in the bubble
  // phase, while native listeners inside the view still do. React listens at its own container
  // above this element, so a plain `onTouchStart` prop inside the view would not fire either. The
  // default action is left alone, so scrolling goes on working.
  useEffect(() => {
    const element = root.current;
    if (!element) return;
    const stop = (event: Event) => event.stopPropagation();
    element.addEventListener('touchstart', stop);
    return () => element.removeEventListener('touchstart', stop);
  }, [root]);
}

/** The full-screen live training: picture, countdowns, live score and every control of a run. */
export function LiveTraining({
  ctx,
  onBusy,
  sports,
  assessment,
  runDeps = browserRunDeps,
}: LiveTrainingProps) {
  const intent = ctx.trainingIntent;
  const scene = intent?.scene ?? null;
  // An id that is not among the offered sports falls back to the first one; an empty list leaves
  // `null`, which the rest of the view has to bear.
  const sport = sports.find((s) => s.id === ctx.sportId) ?? sports[0] ?? null;
  const sportId = sport?.id ?? '';

  // The action is stored with the sport it was chosen for, so a choice left over from another
  // sport can be recognised.
  const [choice, setChoice] = useState(() => ({ sportId, actionId: initialActionId(sport, intent) }));
  let actionId = choice.actionId;
  // Resets the choice during the render instead of in an effect, so the new sport is not shown
  // with the old action. Going from `s1` to `s2` stores `s2` with its initial action; in the
  // repeated render both ids agree, which ends the loop. The local `actionId` is already right for
  // the current pass.
  if (choice.sportId !== sportId) {
    actionId = initialActionId(sport, intent);
    setChoice({ sportId, actionId });
  }
  const action = chosenAction(sport, actionId);
  const trainable = isTrainable(action);
  const importAllowed = videoImportAllowed(sport, trainingLevel(sport, currentUser()));
  const sources = useMemo(() => enabledVideoSources(ctx.state.settings), [ctx.state.settings]);

  const [moreOpen, setMoreOpen] = useState(false);
  const [readingsOpen, setReadingsOpen] = useState(false);
  const [pickerOpen, setPickerOpen] = useState(false);
  const [stageHidden, setStageHidden] = useState(false);
  const [pointId, setPointId] = useState('');
  // State and not a ref: the backdrop takes this element as a prop, so the view must render again
  // once the top bar has mounted it.
  const [toolbar, setToolbar] = useState<HTMLDivElement | null>(null);

  const rootRef = useRef<HTMLDivElement>(null);
  const values: LiveValues = { ctx, onBusy, sport, action, assessment, closeMore: () => setMoreOpen(false) };
  // The initializer makes bridge and run once, and `runDeps` is read only here, so a different
  // function passed later has no effect.
  const [{ bridge, run }] = useState(() => {
    const screen = new ScreenBridge(values);
    return { bridge: screen, run: new TrainingRun(runDeps(screen)) };
  });
  // Without a dependency list on purpose, as `values` is new in each render. If this were skipped,
  // the run would go on reading the context and action of an earlier render.
  useLayoutEffect(() => {
    bridge.update(values);
  });
  useEffect(() => {
    run.mount();
    return () => run.dispose();
  }, [run]);
  // Both methods are passed without their object, so they must work detached from `run`. The
  // snapshot must also stay the same object until something changes, or React would keep
  // rendering.
  const snap = useSyncExternalStore(run.subscribe, run.snapshot);

  const actionKey = action?.id ?? '';
  // Keyed by ids, so a new action object with the same id is no change of selection. It also runs
  // after the first commit, following `run.mount()` above, because effects run in the order they
  // are written.
  useEffect(() => {
    run.selectionChanged();
  }, [run, sportId, actionKey]);

  const companionSettings = useCompanionSettings(ctx);
  const companionList = useCompanions();
  const companion = pickCompanion(companionSettings.settings, companionList.companions);
  const pose = action?.poseFrame ?? null;
  const poseUsable = poseFrameUsable(pose);

  const blocked = snap.running || snap.busy;
  // The controls may hide only once training is really under way: loading is over, time has begun
  // to count, no gate covers the picture and the body is in view.
  const immersive = useImmersive(
    snap.running && !snap.busy && snap.elapsed > 0 && snap.gate === null && snap.bodyInView,
    rootRef,
  );
  useNoPullToRefresh(rootRef);

  const expiresAt = intent?.expiresAt;
  // `NaN` and infinite values count as no deadline, so the chip is not given a time it cannot
  // count down to.
  const hasDeadline = typeof expiresAt === 'number' && Number.isFinite(expiresAt);
  const now = useNow(assessment && hasDeadline);

  const startLabel = assessment ? liveTexts.startAssessment : liveTexts.startPractice;
  const startDisabled = !action || !trainable;
  // Takes no parameter, so the click event is dropped here; passed on, it would land where
  // `startTraining` expects a video file.
  const start = () => void run.startTraining();
  const metrics = templateMetrics(action, snap);
  const sceneMode = scene !== null;
  // Outside scene mode the stage stays visible. In a scene it shows only while the run goes, the
  // user has not hidden it and the controls are not hidden.
  const concealed = sceneMode && (!snap.running || stageHidden || immersive);
  // A concealed stage cannot show loading, a gate or a missing body, so in scene mode these
  // messages get a place of their own above the backdrop.
  const scenePrompt = sceneMode && (snap.busy || snap.gate !== null || (snap.running && !snap.bodyInView));
  const choices = snap.cameras.length > 0 ? snap.cameras : defaultCameraChoices;

  const rootClass = ['live', immersive ? 'is-immersive' : '', sceneMode ? 'live--scene' : '']
    .filter(Boolean)
    .join(' ');

  return (
    <div ref={rootRef} className={rootClass}>
      <CompanionPickerDialog
        open={pickerOpen}
        onClose={() => setPickerOpen(false)}
        companions={companionList.companions}
        loading={companionList.loading}
        error={companionList.error}
        settings={companionSettings.settings}
        onChange={companionSettings.update}
        supported={poseUsable}
      />

      {scene ? (
        <LandscapeMedia
          key={snap.runId}
          scene={scene}
          rate={run.sceneRate(scene)}
          onProgress={(seconds) => run.setSceneProgress(seconds)}
          toolbar={toolbar}
          className="live__backdrop"
        />
      ) : null}

      <LiveTopBar
        title={liveTitle(intent?.assessmentTarget, assessment, scene)}
        subtitle={liveSubtitle(snap, assessment)}
        elapsed={snap.elapsed}
        immersive={immersive}
        busy={snap.busy}
        blocked={blocked}
        running={snap.running}
        assessment={assessment}
        onExit={() => void run.exit((question) => window.confirm(question))}
        scene={
          sceneMode
            ? {
                stageHidden,
                // Works from the latest state, so two quick presses cancel each other out.
                onToggleStage: () => setStageHidden((hidden) => !hidden),
              }
            : null
        }
        onToolbar={setToolbar}
        companionOn={companion !== null}
        onCompanion={() => setPickerOpen(true)}
        voice={snap.voice}
        onVoice={() => run.setVoice(!snap.voice)}
        sports={sports}
        sportId={sportId}
        sportName={sport?.name ?? ''}
        onSport={(id) => ctx.setSportId(id)}
        actions={sport?.actions ?? []}
        actionId={action?.id ?? ''}
        actionName={action?.name ?? ''}
        onAction={(id) => setChoice({ sportId, actionId: id })}
        score={scoreChip(snap.liveScore, assessment)}
        readingsOpen={readingsOpen}
        onReadings={() => setReadingsOpen((open) => !open)}
        deadline={hasDeadline ? { at: expiresAt, now } : null}
      />

      <div className="live__main">
        <LiveStage
          onVideo={bridge.attachVideo}
          onCanvas={bridge.attachCanvas}
          run={snap}
          scene={sceneMode}
          concealed={concealed}
          startLabel={startLabel}
          startDisabled={startDisabled}
          onStart={start}
        />
        {scenePrompt ? (
          <div className="live__scene-prompt">
            {snap.busy ? (
              <div className="live-stage__busy" role="status">
                <Loader2 className="live-spin" size={30} aria-hidden="true" />
                <span>{snap.status}</span>
              </div>
            ) : snap.gate ? (
              <GateOverlay gate={snap.gate} />
            ) : (
              <p className="live__scene-status">{snap.status}</p>
            )}
          </div>
        ) : null}
        {companion?.modelUrl && pose && poseUsable ? (
          <Suspense fallback={null}>
            <StandardPoseVrm
              key={action?.id}
              pose={pose}
              modelUrl={companion.modelUrl}
              onDisable={() => companionSettings.update({ companionEnabled: false })}
            />
          </Suspense>
        ) : null}
      </div>

      <aside className="live__dock">
        <HeartRateButton
          className="live__heart"
          elapsed={snap.elapsed}
          running={snap.trainingStep}
          onSample={(sample) => run.addHeartRateSample(sample)}
          onAlarm={(text) => run.speakAlert(text)}
        />
        {readingsOpen ? <ReadingsPanel action={action} readings={snap.readings} /> : null}
        <p className="live__status" role="status">
          <span className="live__status-dot" aria-hidden="true" />
          {action || assessment ? snap.status : liveTexts.noActions}
        </p>
        {metrics ? <TemplateMetricsRow metrics={metrics} /> : null}
        <CameraRow
          choices={choices}
          cameraId={snap.cameraId}
          disabled={blocked}
          onCamera={(id) => run.chooseCamera(id)}
          more={assessment ? null : { open: moreOpen, onToggle: () => setMoreOpen((open) => !open) }}
        />
        {snap.cameraNote ? <p className="live__note">{snap.cameraNote}</p> : null}
        {!assessment && moreOpen ? (
          <MorePanel
            action={action}
            trainable={trainable}
            importAllowed={importAllowed}
            blocked={blocked}
            onImport={(file) => void run.startTraining(file)}
            sources={sources}
            pointId={pointId}
            onPoint={setPointId}
            onStream={() => {
              // When no enabled source has the chosen id, for example because the point was
              // disabled in the settings meanwhile, the first one is streamed. With no sources at
              // all nothing starts.
              const source = sources.find((s) => s.id === pointId) ?? sources[0];
              if (source) void run.startExternalStream(source);
            }}
            orientation={snap.orientation}
            onOrientation={(orientation) => run.setStreamOrientation(orientation)}
          />
        ) : null}
        {snap.running ? (
          <button
            type="button"
            className="live-button live-button--finish live__main-button"
            disabled={snap.busy}
            onClick={() => void run.finishAndSave()}
          >
            <Square size={18} aria-hidden="true" />
            {liveTexts.finish}
          </button>
        ) : (
          <button
            type="button"
            className="live-button live-button--start live__main-button"
            disabled={snap.busy || startDisabled}
            onClick={start}
          >
            <Play size={18} aria-hidden="true" />
            {startLabel}
          </button>
        )}
      </aside>
    </div>
  );
}
