import { useEffect, useId, useRef, useState } from 'react';
import { Pause, Play, ScanLine, StepBack, StepForward } from 'lucide-react';
import { safeAddress } from '../../core/ui/pieces/safeCss';
import type { ViewSize } from './poseDrag';
import { hundredths } from './poseView';
import './VideoFramePicker.css';

export interface VideoFramePickerProps {
  /** The video file picked in this editor, or null. */
  file: File | null;
  /** The video's address (uploaded, or from the action). */
  url: string;
  /** A frame of this video is being recognised. */
  recognising: boolean;
  /** An upload or a photo recognition runs: no frame may be taken now. */
  captureBlocked: boolean;
  /** "使用当前画面": the preview, paused at the chosen moment. */
  onUseFrame: (video: HTMLVideoElement) => void;
  notify: (text: string) => void;
  /** The video's own size once its metadata is known. */
  onVideoSize?: (size: ViewSize) => void;
}

export const videoPickerTexts = {
  play: '播放预览',
  pause: '暂停预览',
  playRefused: '视频暂时无法播放',
  slider: '选择视频画面',
  back: '前移 0.1秒',
  forward: '后移 0.1秒',
  use: '使用当前画面',
  busy: '正在识别…',
  loadFailed: '视频无法加载，请重新上传',
  preview: '演示视频预览',
} as const;

const step = 0.1;

/** The frame picker of one video source; a new source starts a new picker at 0. */
function SourcePicker({
  file,
  url,
  recognising,
  captureBlocked,
  onUseFrame,
  notify,
  onVideoSize,
}: VideoFramePickerProps) {
  const sliderId = useId();
  const video = useRef<HTMLVideoElement>(null);
  const [duration, setDuration] = useState<number | null>(null);
  const [position, setPosition] = useState(0);
  const [playing, setPlaying] = useState(false);
  const latest = useRef({ notify, onVideoSize });
  useEffect(() => {
    latest.current = { notify, onVideoSize };
  });

  // The preview's source is set here, so that the picked file's object address lives exactly as
  // long as this preview shows it.
  useEffect(() => {
    const element = video.current;
    if (!element) return;
    let address: string | null = null;
    if (file) {
      address = URL.createObjectURL(file);
      element.removeAttribute('crossorigin');
      element.src = address;
    } else {
      const remote = safeAddress(url);
      if (!remote) return;
      // Anonymous, so that the frames of another origin may be read when it allows it.
      element.crossOrigin = 'anonymous';
      element.src = remote;
    }
    return () => {
      element.pause();
      element.removeAttribute('src');
      element.load();
      if (address) URL.revokeObjectURL(address);
    };
  }, [file, url]);

  const seek = (seconds: number) => {
    const element = video.current;
    if (!element) return;
    element.pause();
    const target = duration === null ? 0 : Math.min(Math.max(0, hundredths(seconds)), duration);
    element.currentTime = target;
    setPosition(target);
  };

  const togglePlay = () => {
    const element = video.current;
    if (!element) return;
    if (!element.paused) {
      element.pause();
      return;
    }
    Promise.resolve(element.play()).catch(() => latest.current.notify(videoPickerTexts.playRefused));
  };

  const known = duration !== null;
  const end = duration ?? 0;
  return (
    <div className="video-picker">
      <video
        ref={video}
        className="video-picker__video"
        aria-label={videoPickerTexts.preview}
        muted
        playsInline
        preload="auto"
        onLoadedMetadata={(event) => {
          const element = event.currentTarget;
          setDuration(Number.isFinite(element.duration) && element.duration > 0 ? element.duration : null);
          if (element.videoWidth > 0 && element.videoHeight > 0) {
            latest.current.onVideoSize?.({ width: element.videoWidth, height: element.videoHeight });
          }
        }}
        onDurationChange={(event) => {
          const length = event.currentTarget.duration;
          if (Number.isFinite(length) && length > 0) setDuration(length);
        }}
        onTimeUpdate={(event) => {
          if (!event.currentTarget.paused) setPosition(event.currentTarget.currentTime);
        }}
        onPlay={() => setPlaying(true)}
        onPause={(event) => {
          setPlaying(false);
          setPosition(event.currentTarget.currentTime);
        }}
        onError={() => latest.current.notify(videoPickerTexts.loadFailed)}
      />
      <div className="video-picker__controls">
        <button type="button" className="video-picker__button" disabled={recognising} onClick={togglePlay}>
          {playing ? <Pause size={16} aria-hidden="true" /> : <Play size={16} aria-hidden="true" />}
          {playing ? videoPickerTexts.pause : videoPickerTexts.play}
        </button>
        <span className="video-picker__time" aria-live="off">
          {position.toFixed(2)}s
        </span>
      </div>
      <label className="video-picker__slider" htmlFor={sliderId}>
        <span className="video-picker__slider-label">{videoPickerTexts.slider}</span>
        <input
          id={sliderId}
          type="range"
          min={0}
          max={Math.max(0.1, end)}
          step={0.01}
          value={position}
          disabled={recognising}
          onChange={(event) => seek(Number(event.target.value))}
        />
      </label>
      <div className="video-picker__controls">
        <button
          type="button"
          className="video-picker__button"
          disabled={recognising || position <= 0}
          onClick={() => seek(position - step)}
        >
          <StepBack size={16} aria-hidden="true" />
          {videoPickerTexts.back}
        </button>
        <button
          type="button"
          className="video-picker__button"
          disabled={recognising || !known || position >= end}
          onClick={() => seek(position + step)}
        >
          {videoPickerTexts.forward}
          <StepForward size={16} aria-hidden="true" />
        </button>
        <button
          type="button"
          className="video-picker__button video-picker__button--primary"
          disabled={recognising || !known || captureBlocked}
          onClick={() => {
            if (video.current) onUseFrame(video.current);
          }}
        >
          <ScanLine size={16} aria-hidden="true" />
          {recognising ? videoPickerTexts.busy : videoPickerTexts.use}
        </button>
      </div>
    </div>
  );
}

/** Plays the demo video and hands a chosen frame over for recognition. */
export function VideoFramePicker(props: VideoFramePickerProps) {
  const fileKey = fileKeyOf(props.file);
  return <SourcePicker key={props.file ? `file:${fileKey}` : `url:${props.url}`} {...props} />;
}

const fileKeys = new WeakMap<File, number>();
let nextFileKey = 0;

/** A key per picked file, so that choosing another file starts the picker over. */
function fileKeyOf(file: File | null): number {
  if (!file) return -1;
  let key = fileKeys.get(file);
  if (key === undefined) {
    nextFileKey += 1;
    key = nextFileKey;
    fileKeys.set(file, key);
  }
  return key;
}
