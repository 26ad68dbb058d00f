// The VRM lab: an avatar driven by the pose rig's angle features from a synthetic motion, the
// backend's standard poses, the front camera or a local video, over the picture, with its numbers.
import { ArrowLeft, LoaderCircle } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type ChangeEvent } from 'react';
import { apiBase } from '../core/config';
import type { VrmLabProps } from '../core/ui/screenContext';
import { errorText } from '../core/ui/errorText';
import { openCamera, VideoPoseDetector, type CameraStream } from '../training';
import type { AvatarLoadInfo, CameraView } from './AvatarView';
import {
  drivingSources,
  figureBoxFromLandmarks,
  initialLabLoop,
  labAnswer,
  labFrame,
  labInferenceFailed,
  labModels,
  labTexts,
  preselectAction,
  readStandardActions,
  selectStandardAction,
  type DrivingSource,
  type StandardAction,
} from './labLogic';
import { modelAddress as resolvedAddress } from './modelBytes';
import {
  computePoseFeatures,
  featureLabels,
  neutralFeatures,
  syntheticFeatures,
  type PoseFeatures,
} from './poseRig';
import { useAvatarView } from './useAvatarView';
import './VRMLab.css';

const t = labTexts;

/**
 * Compares two model addresses by what they resolve to, so two spellings of one address count as
 * equal. An address that does not resolve is compared as its plain text.
 */
function sameAddress(a: string, b: string): boolean {
  return a === b || (resolvedAddress(a) ?? a) === (resolvedAddress(b) ?? b);
}

/**
 * Takes metres and keeps one decimal: 0.0534 gives "5.3 cm".
 */
const centimetres = (metres: number) => `${(metres * 100).toFixed(1)} cm`;

/**
 * React state here feeds the rendering, while refs carry what the frame loop and the async
 * callbacks need between renders. The sources all end in features applied to the view in viewRef;
 * the handlers below only switch the source, the run and the held pose, and the loop does the
 * driving.
 */
export function VRMLab({ onExit }: VrmLabProps) {
  const [source, setSource] = useState<DrivingSource>('synthetic');
  const [modelAddress, setModelAddress] = useState<string>(labModels[0].address);
  const [typed, setTyped] = useState('');
  const [mirror, setMirror] = useState(true);
  const [fit, setFit] = useState(true);
  const [running, setRunning] = useState(false);
  const [modelLoading, setModelLoading] = useState(false);
  const [actions, setActions] = useState<StandardAction[]>([]);
  const [actionId, setActionId] = useState('');
  const [actionsLoading, setActionsLoading] = useState(true);
  const [status, setStatus] = useState<string>(t.idle);
  const [error, setError] = useState('');
  const [info, setInfo] = useState<AvatarLoadInfo | null>(null);
  const [shown, setShown] = useState<PoseFeatures | null>(null);
  const [numbers, setNumbers] = useState({ drop: 0, shift: 0, scale: 1 });
  const [fps, setFps] = useState(0);

  // Held as state and set through a callback ref, because the view hook needs a render once the
  // div exists. A plain ref would fill in without one, and the hook would go on with null.
  const [host, setHost] = useState<HTMLDivElement | null>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const detectorRef = useRef<VideoPoseDetector | null>(null);
  const cameraRef = useRef<CameraStream | null>(null);
  const videoUrlRef = useRef<string | null>(null);
  // The features of the chosen standard action, or null when it has none. The 'hold' step of the
  // loop and start() read them here, and a newly loaded model is posed from them.
  const featuresRef = useRef<PoseFeatures | null>(null);
  // Zero point of the synthetic motion, in the milliseconds of performance.now().
  const startedAt = useRef(0);
  // Loop state handed through labFrame, labAnswer and labInferenceFailed in turn. Each returns the
  // next state, which has to be stored back here before the next call.
  const loopRef = useRef(initialLabLoop);
  /** Bumped by every stop, so that a start still awaiting its camera or model gives up. */
  const runToken = useRef(0);
  // False once the screen is gone; answers that arrive later check it before setting state.
  const alive = useRef(true);
  // The latest values for closures that outlive a render, such as the frame loop and the fetch.
  // Read from state directly, those would keep the values of the render that created them.
  const live = useRef({ running, source, fit, actionsLoading });
  // Has no dependency list, so it follows every render. Handlers also write to live.current
  // themselves where the next frame or the next call must see the change before React has
  // rendered.
  useLayoutEffect(() => {
    live.current = { running, source, fit, actionsLoading };
  });

  // Null while actionId is empty or matches no action in the list.
  const chosen = actions.find((a) => a.id === actionId) ?? null;
  const chosenHasFeatures = Boolean(chosen?.features);

  // Each model address gets a fresh view; the previous one goes with it.
  const viewRef = useAvatarView(host, modelAddress, {
    // Loads the model into its new view. After the await, each state change first asks current(),
    // so a load overtaken by another model choice leaves the screen to its successor.
    start: async (view, current) => {
      view.setFit(live.current.fit);
      setModelLoading(true);
      setInfo(null);
      setError('');
      try {
        const loaded = await view.load(modelAddress);
        if (!current()) return;
        setInfo(loaded);
        // A fresh view has not been given the held pose yet, so a standard action is applied again
        // here, even when no run is on. The one-off pose changes pass true as second argument; the
        // frame loop leaves it out.
        if (live.current.source === 'db' && featuresRef.current)
          view.applyFeatures(featuresRef.current, true);
      } catch (failure) {
        if (current()) setError(t.modelFailed + (errorText(failure) || t.unknownError));
      } finally {
        // Guarded too, or an overtaken load would take down the loading sign of the one that
        // replaced it.
        if (current()) setModelLoading(false);
      }
    },
    fail: (failure) => setError(errorText(failure)),
  });

  // The standard actions, read once with a plain request.
  useEffect(() => {
    // Set again here, not just in useRef, because the cleanup sets it to false and the ref
    // survives when React runs the effect a second time, as Strict Mode does in development.
    alive.current = true;
    fetch(`${apiBase}/api/sports`)
      .then(async (response) => {
        // fetch resolves for error statuses as well, so they are turned into a failure here. The
        // catch below shows one fixed status for every failure.
        if (!response.ok) throw new Error(t.httpFailed(response.status));
        return (await response.json()) as unknown;
      })
      .then((answer) => {
        if (!alive.current) return;
        const list = readStandardActions(answer);
        setActions(list);
        const pick = preselectAction(list);
        // With nothing to preselect, actionId stays empty and chooseSource falls back to the first
        // action, if there is one.
        if (!pick) return;
        setActionId(pick.id);
        // Stored whatever the source is; only the pose, the shown numbers and the status wait for
        // the 'db' source.
        featuresRef.current = pick.features;
        // Covers a user who switched to the standard poses while the list was still being read:
        // chooseSource could only show a loading status then, so the pose is applied here.
        if (live.current.source === 'db' && pick.features) {
          viewRef.current?.applyFeatures(pick.features, true);
          viewRef.current?.setAlignment(null);
          setShown(pick.features);
          setStatus(t.loaded(pick.name, pick.detail));
        }
      })
      .catch(() => {
        if (alive.current) setStatus(t.actionsFailed);
      })
      .finally(() => {
        if (alive.current) setActionsLoading(false);
      });
    return () => {
      alive.current = false;
    };
  }, [viewRef]);

  // The lab loop, one step per animation frame for the life of the screen.
  useEffect(() => {
    let frame = 0;
    const tick = () => {
      // The next frame is booked before any work, so an exception in this step does not end the
      // loop. It also keeps `frame` at the newest request, the one the cleanup cancels.
      frame = requestAnimationFrame(tick);
      const now = performance.now();
      const video = videoRef.current;
      const { running: on, source: from } = live.current;
      // labFrame decides what is due in this frame, and the code below carries it out. A
      // readyState of 2 or more means the video has a current picture to read.
      const step = labFrame(loopRef.current, {
        now,
        running: on,
        source: from,
        videoReady: Boolean(video && video.readyState >= 2),
      });
      loopRef.current = step.state;
      const view = viewRef.current;
      for (const effect of step.effects) {
        if (effect.kind === 'fps') setFps(effect.fps);
        else if (effect.kind === 'debug' && view) {
          const debug = view.getDebug();
          // Returning the old object when no number changed lets React skip the render.
          setNumbers((was) =>
            was.drop === debug.drop && was.shift === debug.shift && was.scale === debug.scale
              ? was
              : { ...debug },
          );
        } else if (effect.kind === 'synthetic') {
          // Milliseconds to seconds: started at 5000 and now at 7500 gives the motion at 2.5 s.
          const features = syntheticFeatures((now - startedAt.current) / 1000);
          // The alignment box is built from detected landmarks, and a synthetic motion has none.
          view?.setAlignment(null);
          view?.applyFeatures(features);
          if (effect.show) setShown(features);
        } else if (effect.kind === 'hold') {
          view?.setAlignment(null);
          // The held pose is read afresh on each hold step, so an action chosen during a run takes
          // effect without a restart.
          if (featuresRef.current) view?.applyFeatures(featuresRef.current);
        } else if (effect.kind === 'infer' && video && detectorRef.current) {
          // Remembers which run asked. Inference is asynchronous, and the run may be over by the
          // time it answers.
          const token = runToken.current;
          detectorRef.current.infer(video, effect.stamp).then(
            (result) => {
              // The answer is entered in the loop state before the check for staleness, so a late
              // answer from a stopped run is still accounted for.
              const answer = labAnswer(loopRef.current, performance.now(), result !== null);
              loopRef.current = answer.state;
              // A request made under token 3 is dropped if stop() has raised the token to 4
              // meanwhile. Otherwise it would pose the figure and fill the numbers after the stop.
              if (!alive.current || token !== runToken.current) return;
              // Read again rather than taken from the frame, since a model change during the
              // inference may have replaced the view.
              const target = viewRef.current;
              // Without a body only the alignment is cleared; no features are applied. The status
              // text appears only when labAnswer says it is time to show something.
              if (!result) {
                target?.setAlignment(null);
                if (answer.show) setStatus(t.noBody);
                return;
              }
              const features = computePoseFeatures(result.landmarks, result.world);
              target?.applyFeatures(features);
              // Uses the fit setting at the time of the answer, so a toggle made during the
              // inference counts.
              target?.setAlignment(live.current.fit ? figureBoxFromLandmarks(result.landmarks) : null);
              if (answer.show) setShown(features);
            },
            () => {
              // Being the second argument of then, this handles a rejection of infer itself, not
              // an exception from the callback above. It updates the loop state and shows no
              // message.
              loopRef.current = labInferenceFailed(loopRef.current);
            },
          );
        }
      }
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, [viewRef]);

  // At unmount: the run, the camera, the detector and the video's address go.
  useEffect(
    () => () => {
      // Raised first, so a start() still waiting for its camera sees the change and stops the
      // stream it receives.
      runToken.current += 1;
      cameraRef.current?.stop();
      cameraRef.current = null;
      detectorRef.current?.dispose();
      detectorRef.current = null;
      // An object URL keeps its file reachable until it is revoked.
      if (videoUrlRef.current) URL.revokeObjectURL(videoUrlRef.current);
      videoUrlRef.current = null;
    },
    [],
  );

  // Ends a run and also cancels a start still under way, since the new token fails its still()
  // check. It can be called when nothing runs, as chooseSource and pickVideo do.
  const stop = () => {
    runToken.current += 1;
    // Written directly so that the next frame already sees the stop; the state only follows with
    // the next render.
    live.current.running = false;
    setRunning(false);
    // A standard pose belongs to the chosen action rather than to the run, so its numbers stay.
    if (live.current.source !== 'db') setShown(null);
    viewRef.current?.setAlignment(null);
    cameraRef.current?.stop();
    cameraRef.current = null;
    const video = videoRef.current;
    if (video) {
      video.pause();
      // Detaches the camera, since a stream in srcObject takes precedence over src. The src itself
      // stays, so a picked file can be played again by the next start.
      video.srcObject = null;
    }
    setStatus(t.stoppedStatus);
  };

  // Makes an action the held pose. One that can be applied is shown at once, even without a run;
  // one without features ends the run and empties the numbers.
  const chooseAction = (id: string) => {
    const choice = selectStandardAction(actions, id);
    setActionId(choice.id);
    featuresRef.current = choice.features;
    if (choice.apply && choice.features) {
      viewRef.current?.applyFeatures(choice.features, true);
      viewRef.current?.setAlignment(null);
      setShown(choice.features);
    } else {
      if (live.current.running) stop();
      setShown(null);
    }
    // Comes last because stop() sets a status of its own, and the later update wins.
    setStatus(choice.status);
  };

  // Choosing the active source again does nothing, so it does not interrupt a run.
  const chooseSource = (next: DrivingSource) => {
    if (next === live.current.source) return;
    // Runs before the source changes, so its rule about keeping the shown numbers goes by the
    // source being left.
    stop();
    live.current.source = next;
    setSource(next);
    if (next !== 'db') return;
    // While the list is loading only a status is shown, and the fetch applies its pick on arrival.
    // Afterwards the earlier choice is taken up again, or else the first action.
    if (live.current.actionsLoading) setStatus(t.actionsLoading);
    else if (actionId || actions[0]) chooseAction(actionId || (actions[0] as StandardAction).id);
    else setStatus(t.noneRead);
  };

  // Prepares the source, then marks the run as on. Nothing counts as running until every await has
  // succeeded, so the loop never sees a half-prepared source.
  const start = async () => {
    if (live.current.running) return;
    setError('');
    // Each start takes its own token. A second start during the wait moves it from 4 to 5, say,
    // and the first gives up at its next still() check.
    const token = ++runToken.current;
    const from = live.current.source;
    const still = () => alive.current && token === runToken.current;
    if (from === 'db') {
      if (!featuresRef.current) {
        setError(t.noFeatures);
        return;
      }
    } else if (from === 'camera' || from === 'video') {
      setStatus(t.loadingDetector);
      try {
        // Created on first need and kept for later runs; only the unmount disposes of it.
        detectorRef.current ??= new VideoPoseDetector();
        await detectorRef.current.initialize();
      } catch (failure) {
        if (still()) setError(t.detectorFailed + errorText(failure));
        return;
      }
      if (!still()) return;
      const video = videoRef.current;
      if (from === 'camera') {
        try {
          const camera = await openCamera('facing:user');
          // A camera that opens after a stop is not in cameraRef yet, so stop() could not reach
          // it. It has to be released here or it would stay on.
          if (!still() || !video) {
            camera.stop();
            return;
          }
          // Stored before play(), so that both stop() and the catch below can release the camera
          // while playback is starting.
          cameraRef.current = camera;
          video.srcObject = camera.stream;
          await video.play();
        } catch (failure) {
          cameraRef.current?.stop();
          cameraRef.current = null;
          // Stopping during play() can reject it as well; still() keeps that from being reported
          // as a camera error.
          if (still()) setError(t.cameraFailed(errorText(failure)));
          return;
        }
      } else {
        // The video source needs a file picked earlier through pickVideo.
        if (!videoUrlRef.current || !video) {
          setError(t.noVideo);
          return;
        }
        try {
          await video.play();
        } catch (failure) {
          if (still()) setError(t.videoFailed + errorText(failure));
          return;
        }
      }
      if (!still()) return;
    }
    // Reset by every successful start, so the synthetic motion begins at 0 s each time.
    startedAt.current = performance.now();
    // Set directly as well, so the loop can act on the next frame and a repeated start() returns
    // early.
    live.current.running = true;
    setRunning(true);
    setStatus(
      from === 'db'
        ? chosen
          ? t.holding(chosen.name)
          : t.holdingUnnamed
        : from === 'synthetic'
          ? t.syntheticRunning
          : from === 'camera'
            ? t.cameraRunning
            : t.videoRunning,
    );
  };

  // Puts a local file into the video element and switches to the video source. It plays as a
  // preview only: detection waits for start().
  const pickVideo = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // A file input fires no change event when the same file is picked twice, so the value is
    // cleared. The file has been taken out before that.
    event.target.value = '';
    const video = videoRef.current;
    if (!file || !video) return;
    // Also detaches a camera stream, which would otherwise hide the file's picture.
    stop();
    if (videoUrlRef.current) URL.revokeObjectURL(videoUrlRef.current);
    const url = URL.createObjectURL(file);
    videoUrlRef.current = url;
    video.src = url;
    video.loop = true;
    video.muted = true;
    live.current.source = 'video';
    setSource('video');
    // A refused preview is ignored here, because start() calls play() again and reports its
    // failure.
    void video.play().catch(() => undefined);
    setStatus(t.videoLoaded);
  };

  // Applies the neutral pose once. It neither ends a run nor changes the held features, so the
  // next features from a running source replace it.
  const neutral = () => {
    viewRef.current?.applyFeatures(neutralFeatures, true);
    setShown({ ...neutralFeatures });
    setStatus(t.neutralStatus);
  };

  // Clears the alignment in both directions. With the fit on, the next detected body sets it
  // again.
  const toggleFit = () => {
    const next = !fit;
    setFit(next);
    viewRef.current?.setFit(next);
    viewRef.current?.setAlignment(null);
  };

  // If undefined, the select gets an extra option for the custom address, so that its value always
  // has a matching entry.
  const knownModel = labModels.find((m) => sameAddress(m.address, modelAddress));
  // A pair of title and explanation. For a standard pose, the title depends on whether the chosen
  // action has features.
  const hint =
    source === 'synthetic'
      ? t.hints.synthetic
      : source === 'db'
        ? [chosenHasFeatures || !chosen ? t.hints.db[0] : t.hints.dbWithout, t.hints.db[1]]
        : t.hints.camera;
  const pictureShown = source === 'camera' || source === 'video';
  // Hides the figure for an action without features, where it would still show some earlier pose.
  // With no action chosen it stays visible.
  const avatarHidden = source === 'db' && Boolean(chosen) && !chosenHasFeatures;

  return (
    <div className="vrm-lab">
      <header className="vrm-lab__head">
        <button type="button" className="vrm-lab__back" onClick={onExit}>
          <ArrowLeft size={18} aria-hidden="true" />
          {t.back}
        </button>
        <div className="vrm-lab__titles">
          <p className="vrm-lab__eyebrow">{t.eyebrow}</p>
          <h1 className="vrm-lab__heading">{t.heading}</h1>
        </div>
        <span className={`vrm-lab__state${running ? ' is-running' : ''}`}>
          {running ? t.running : t.stopped}
        </span>
      </header>

      <div className="vrm-lab__body">
        <section className="vrm-lab__stage-card">
          <div className={`vrm-lab__stage${mirror ? ' is-mirrored' : ''}`}>
            <video
              ref={videoRef}
              className={`vrm-lab__video${pictureShown ? '' : ' is-hidden'}`}
              muted
              playsInline
            />
            <div ref={setHost} className={`vrm-lab__avatar${avatarHidden ? ' is-hidden' : ''}`} />
          </div>
          {!running && !modelLoading ? (
            <div className="vrm-lab__hint">
              <strong>{hint[0]}</strong>
              <span>{hint[1]}</span>
            </div>
          ) : null}
          {modelLoading ? (
            <div className="vrm-lab__loading" role="status">
              <LoaderCircle size={24} className="spin" aria-hidden="true" />
              <span>{t.loadingModel}</span>
            </div>
          ) : null}
          <p className="vrm-lab__status" role="status">
            <span className={`vrm-lab__dot${running ? ' is-lit' : ''}`} aria-hidden="true" />
            <span className={`vrm-lab__status-text${error ? ' is-error' : ''}`}>{error || status}</span>
            <span className="vrm-lab__fps">
              {fps}
              {t.fps}
            </span>
          </p>
        </section>

        <aside className="vrm-lab__panel">
          <section className="vrm-lab__group" aria-labelledby="vrm-lab-sources">
            <h2 id="vrm-lab-sources">{t.sources}</h2>
            <div className="vrm-lab__choices">
              {drivingSources.map((s) => (
                <button
                  key={s.id}
                  type="button"
                  className={`vrm-lab__chip${s.id === source ? ' is-active' : ''}`}
                  aria-pressed={s.id === source}
                  onClick={() => chooseSource(s.id)}
                >
                  {s.label}
                </button>
              ))}
            </div>
            {source === 'video' ? (
              <label className="vrm-lab__file">
                {t.pickVideo}
                <input type="file" accept="video/*" onChange={pickVideo} />
              </label>
            ) : null}
            {source === 'db' ? (
              <>
                <label className="vrm-lab__field">
                  <span>{t.actionChoice}</span>
                  <select
                    value={actionId}
                    disabled={actionsLoading}
                    onChange={(event) => chooseAction(event.target.value)}
                  >
                    {actions.length === 0 ? (
                      <option value="">{actionsLoading ? t.actionsLoading : t.noActionsOption}</option>
                    ) : (
                      actions.map((a) => (
                        <option key={a.id} value={a.id}>
                          {`${a.sport} · ${a.name}（${a.detail}）`}
                        </option>
                      ))
                    )}
                  </select>
                </label>
                <p className="vrm-lab__note">
                  {chosen ? (chosenHasFeatures ? t.noteWithFeatures : t.noteWithout) : t.noteNoChoice}
                </p>
              </>
            ) : null}
          </section>

          <section className="vrm-lab__group" aria-labelledby="vrm-lab-model">
            <h2 id="vrm-lab-model">{t.model}</h2>
            <label className="vrm-lab__field">
              <span>{t.modelChoice}</span>
              <select
                value={knownModel ? knownModel.address : modelAddress}
                onChange={(event) => setModelAddress(event.target.value)}
              >
                {labModels.map((m) => (
                  <option key={m.id} value={m.address}>
                    {m.label}
                  </option>
                ))}
                {knownModel ? null : <option value={modelAddress}>{t.customModel}</option>}
              </select>
            </label>
            <form
              className="vrm-lab__address"
              onSubmit={(event) => {
                event.preventDefault();
                // Only a changed address loads a model: setting the same text again leaves the
                // state, and with it the view, as it is.
                if (typed.trim()) setModelAddress(typed.trim());
              }}
            >
              <input
                type="text"
                inputMode="url"
                aria-label={t.addressField}
                placeholder={t.addressPlaceholder}
                value={typed}
                onChange={(event) => setTyped(event.target.value)}
              />
              <button type="submit" className="vrm-lab__button" disabled={typed.trim() === ''}>
                {t.loadAddress}
              </button>
            </form>
            {info ? (
              <p className="vrm-lab__info">
                <span>{info.version}</span>
                <span>
                  {info.bones}
                  {t.bones}
                </span>
                <span>
                  {info.meshes}
                  {t.meshes}
                </span>
                <span>
                  {info.driven.length}
                  {t.driven}
                </span>
              </p>
            ) : null}
            {info && info.meshes === 0 ? <p className="vrm-lab__note">{t.bonesOnly}</p> : null}
          </section>

          <section className="vrm-lab__group vrm-lab__actions">
            {running ? (
              <button type="button" className="vrm-lab__button vrm-lab__button--stop" onClick={stop}>
                {t.stop}
              </button>
            ) : (
              <button
                type="button"
                className="vrm-lab__button vrm-lab__button--start"
                disabled={modelLoading || (source === 'db' && !chosenHasFeatures)}
                onClick={() => void start()}
              >
                {t.start}
              </button>
            )}
            <button type="button" className="vrm-lab__button" onClick={neutral}>
              {t.neutral}
            </button>
            <button
              type="button"
              className="vrm-lab__button"
              aria-pressed={mirror}
              onClick={() => setMirror((on) => !on)}
            >
              {t.mirror}
              {mirror ? t.on : t.off}
            </button>
            <button type="button" className="vrm-lab__button" aria-pressed={fit} onClick={toggleFit}>
              {t.fit}
              {fit ? t.on : t.off}
            </button>
            <div className="vrm-lab__views">
              {t.views.map(([id, label]) => (
                <button
                  key={id}
                  type="button"
                  className="vrm-lab__chip"
                  onClick={() => viewRef.current?.setView(id as CameraView)}
                >
                  {label}
                </button>
              ))}
            </div>
          </section>

          <section className="vrm-lab__group" aria-labelledby="vrm-lab-root">
            <h2 id="vrm-lab-root">{t.rootHeading}</h2>
            <dl className="vrm-lab__numbers">
              <div>
                <dt>{t.drop}</dt>
                <dd>{centimetres(numbers.drop)}</dd>
              </div>
              <div>
                <dt>{t.shift}</dt>
                <dd>{centimetres(numbers.shift)}</dd>
              </div>
              <div>
                <dt>{t.scale}</dt>
                <dd>{`${numbers.scale.toFixed(2)} ×`}</dd>
              </div>
            </dl>
            <p className="vrm-lab__note">{t.rootNote}</p>
          </section>

          <section className="vrm-lab__group" aria-labelledby="vrm-lab-features">
            <h2 id="vrm-lab-features">{t.featuresHeading}</h2>
            <dl className="vrm-lab__features">
              {featureLabels.map(([key, label]) => {
                // Undefined before any features are shown. Missing and non-finite values get the
                // placeholder, while 0 is a real reading and appears as 0; 12.6 appears as 13.
                const value = shown?.[key];
                return (
                  <div key={key}>
                    <dt>{label}</dt>
                    <dd>
                      {typeof value === 'number' && Number.isFinite(value) ? Math.round(value) : t.noValue}
                    </dd>
                  </div>
                );
              })}
            </dl>
            <p className="vrm-lab__note">{t.featuresNote}</p>
          </section>
        </aside>
      </div>
    </div>
  );
}
