import { useCallback, useEffect, useRef, useState } from 'react';

/** The playback speeds on offer. */
export const playbackSpeeds = [0.25, 0.5, 1, 1.5, 2] as const;
export type PlaybackSpeed = (typeof playbackSpeeds)[number];

/** The ticker's period without a video. */
export const tickMs = 50;
/** A seek closer than this to the video's own time leaves the video alone. */
const seekTolerance = 0.05;

export interface Playback {
  time: number;
  playing: boolean;
  speed: PlaybackSpeed;
  /** Clamps to the recording and moves the video along. */
  seek: (time: number) => void;
  /** Play from the start when at the end; pause while playing. */
  toggle: () => void;
  setSpeed: (speed: PlaybackSpeed) => void;
}

export interface PlaybackOptions {
  /** Seconds of the recording. */
  duration: number;
  /** The stored video, once its element exists: it then drives the clock. */
  video: HTMLVideoElement | null;
  /** Whether a training is shown (the ticker runs only then). */
  active: boolean;
  /** A video that cannot play. */
  onVideoError?: () => void;
  /** Real time in ms; the page clock by default. */
  now?: () => number;
}

/**
 * The replay's clock. Without a video a 50 ms ticker advances it by the real time elapsed times the
 * speed and stops at the end. With a video, the video drives it: read every animation frame while it
 * plays (its time updates come only a few times a second), set by its time updates and seeks while
 * paused; its own play and pause set the playing flag, and a refused start clears it. One clock per
 * shown training: the caller remounts it for another.
 */
export function usePlayback({
  duration,
  video,
  active,
  onVideoError,
  now = Date.now,
}: PlaybackOptions): Playback {
  const [time, setTime] = useState(0);
  const [playing, setPlaying] = useState(false);
  const [speed, setSpeed] = useState<PlaybackSpeed>(1);
  const end = Math.max(0.01, Number.isFinite(duration) ? duration : 0);
  const timeRef = useRef(0);
  const errorRef = useRef(onVideoError);
  const nowRef = useRef(now);
  useEffect(() => {
    errorRef.current = onVideoError;
    nowRef.current = now;
  });

  const set = useCallback((t: number) => {
    timeRef.current = t;
    setTime(t);
  }, []);

  // The ticker: only while playing a shown training without a video.
  useEffect(() => {
    if (!playing || video || !active) return;
    let last = nowRef.current();
    const timer = setInterval(() => {
      const at = nowRef.current();
      const next = timeRef.current + ((at - last) / 1000) * speed;
      last = at;
      if (next >= duration) {
        set(Math.max(0, duration));
        setPlaying(false);
      } else {
        set(next);
      }
    }, tickMs);
    return () => clearInterval(timer);
  }, [playing, video, active, speed, duration, set]);

  // The video's own events.
  useEffect(() => {
    if (!video) return;
    const fromVideo = () => set(video.currentTime);
    const onTimeUpdate = () => {
      if (video.paused) fromVideo();
    };
    const onPlay = () => setPlaying(true);
    const onPause = () => setPlaying(false);
    const onEnded = () => {
      setPlaying(false);
      set(Math.max(0, duration));
    };
    const onError = () => errorRef.current?.();
    video.addEventListener('timeupdate', onTimeUpdate);
    video.addEventListener('seeked', fromVideo);
    video.addEventListener('play', onPlay);
    video.addEventListener('pause', onPause);
    video.addEventListener('ended', onEnded);
    video.addEventListener('error', onError);
    return () => {
      video.removeEventListener('timeupdate', onTimeUpdate);
      video.removeEventListener('seeked', fromVideo);
      video.removeEventListener('play', onPlay);
      video.removeEventListener('pause', onPause);
      video.removeEventListener('ended', onEnded);
      video.removeEventListener('error', onError);
    };
  }, [video, duration, set]);

  // The playing flag and the speed steer the video.
  useEffect(() => {
    if (!video) return;
    video.playbackRate = speed;
    if (playing && video.paused) {
      Promise.resolve()
        .then(() => video.play())
        .catch(() => setPlaying(false));
    } else if (!playing && !video.paused) {
      video.pause();
    }
  }, [video, playing, speed]);

  // While the video plays, its time every animation frame.
  useEffect(() => {
    if (!video || !playing) return;
    let frame = requestAnimationFrame(function read() {
      if (timeRef.current !== video.currentTime) set(video.currentTime);
      frame = requestAnimationFrame(read);
    });
    return () => cancelAnimationFrame(frame);
  }, [video, playing, set]);

  const seek = useCallback(
    (t: number) => {
      const clamped = Math.min(end, Math.max(0, Number.isFinite(t) ? t : 0));
      set(clamped);
      if (video && Math.abs(video.currentTime - clamped) > seekTolerance) {
        try {
          video.currentTime = clamped;
        } catch {
          // A video that cannot seek yet keeps its place.
        }
      }
    },
    [end, video, set],
  );

  const toggle = useCallback(() => {
    if (playing) {
      setPlaying(false);
      return;
    }
    if (timeRef.current >= duration) seek(0);
    setPlaying(true);
  }, [playing, duration, seek]);

  return { time, playing, speed, seek, toggle, setSpeed };
}
