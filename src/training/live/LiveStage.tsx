/*
 * Shows the training picture and lays the start placeholder, the spinner or the countdown over it.
 * The video element goes two ways: to the run through onVideo, and into local state, where its
 * picture size is followed. That size, with the run's source, mirroring and orientation, gives the
 * layout that the frame and the video are styled by. Video and canvas stay mounted throughout, and
 * only what lies over them comes and goes.
 */
import { Loader2, PersonStanding, Play } from 'lucide-react';
import { useCallback, useEffect, useState, type CSSProperties } from 'react';
import type { TrainingRunSnapshot } from '../run/trainingRun';
import { GateOverlay } from './GateOverlay';
import { liveTexts } from './liveTexts';
import { stageLayout, type PictureSize } from './stageLayout';

export interface LiveStageProps {
  /** Hands the video element and the overlay canvas to the run. */
  onVideo: (element: HTMLVideoElement | null) => void;
  /**
   * Used directly as the canvas ref, so it should keep its identity between renders; a new
   * function makes React call the old one with null first.
   */
  onCanvas: (element: HTMLCanvasElement | null) => void;
  run: Pick<
    TrainingRunSnapshot,
    'running' | 'busy' | 'gate' | 'status' | 'mirror' | 'source' | 'orientation'
  >;
  /** Scene mode: the backdrop shows the prompts, the stage only the picture. */
  scene: boolean;
  /** Kept in place (the run keeps reading its video) but not shown. */
  concealed: boolean;
  /**
   * The label and the disabled flag matter only while the placeholder shows, that is when the run
   * is neither running nor busy.
   */
  startLabel: string;
  startDisabled: boolean;
  onStart: () => void;
}

/** The intrinsic size of the video's picture, followed as it changes. */
function usePictureSize(video: HTMLVideoElement | null): PictureSize | null {
  // Null until a picture with both sides above 0 is known.
  const [size, setSize] = useState<PictureSize | null>(null);
  useEffect(() => {
    if (!video) return;
    const update = () => {
      const width = video.videoWidth;
      const height = video.videoHeight;
      // Returning the old object for an unchanged size spares a render. A size of 0 by 0, as
      // before the metadata is loaded, becomes null, so no ratio is taken from it.
      setSize((old) =>
        old?.width === width && old.height === height
          ? old
          : width > 0 && height > 0
            ? { width, height }
            : null,
      );
    };
    video.addEventListener('loadedmetadata', update);
    // Fires when the picture changes its size during playback, for example from 1280 × 720 to 720
    // × 1280 as a phone is turned.
    video.addEventListener('resize', update);
    return () => {
      video.removeEventListener('loadedmetadata', update);
      video.removeEventListener('resize', update);
    };
  }, [video]);
  return size;
}

/** The picture with the skeleton overlay, the start placeholder, the spinner and the countdown. */
export function LiveStage({
  onVideo,
  onCanvas,
  run,
  scene,
  concealed,
  startLabel,
  startDisabled,
  onStart,
}: LiveStageProps) {
  const [video, setVideo] = useState<HTMLVideoElement | null>(null);
  // Memoised because React calls a changed ref callback with null and then with the element; an
  // inline function would take the video from the run at each render.
  const videoRef = useCallback(
    (element: HTMLVideoElement | null) => {
      setVideo(element);
      onVideo(element);
    },
    [onVideo],
  );
  const picture = usePictureSize(video);
  const layout = stageLayout(run.source, run.mirror, run.orientation, picture);
  // The cast is needed because CSSProperties knows no custom properties; the stylesheet can read
  // the ratio from this one.
  const frameStyle = { '--picture-ratio': String(layout.ratio) } as CSSProperties;
  const idle = !run.running && !run.busy;

  // Concealing only adds a class. Unmounting the video instead would call the ref with null and
  // take the picture from the run. Scene mode leaves out spinner and countdown, but not the start
  // placeholder.
  return (
    <div className={`live-stage${concealed ? ' is-concealed' : ''}${scene ? ' live-stage--scene' : ''}`}>
      <div className={`live-stage__frame${layout.mirrored ? ' is-mirrored' : ''}`} style={frameStyle}>
        <video
          ref={videoRef}
          className={`live-stage__video${layout.quarterTurn ? ' is-quarter' : ''}`}
          style={{ transform: layout.videoTransform }}
          muted
          playsInline
          disablePictureInPicture
        />
        <canvas ref={onCanvas} className="live-stage__overlay" aria-hidden="true" />
      </div>
      {idle ? (
        <div className="live-stage__placeholder">
          <div className="live-stage__scan" aria-hidden="true">
            <span className="live-stage__corner live-stage__corner--tl" />
            <span className="live-stage__corner live-stage__corner--tr" />
            <span className="live-stage__corner live-stage__corner--bl" />
            <span className="live-stage__corner live-stage__corner--br" />
            <PersonStanding className="live-stage__figure" size={84} strokeWidth={1.4} />
            <span className="live-stage__beam" />
          </div>
          <p className="live-stage__tip">{liveTexts.stageTip}</p>
          <button
            type="button"
            className="live-button live-button--start live-stage__start"
            disabled={startDisabled}
            onClick={onStart}
          >
            <Play size={18} aria-hidden="true" />
            {startLabel}
          </button>
        </div>
      ) : null}
      {!scene && run.busy ? (
        <div className="live-stage__busy" role="status">
          <Loader2 className="live-spin" size={30} aria-hidden="true" />
          <span>{run.status}</span>
        </div>
      ) : null}
      {!scene && run.gate ? <GateOverlay gate={run.gate} /> : null}
    </div>
  );
}
