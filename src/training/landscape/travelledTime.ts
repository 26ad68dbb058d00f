import { landscapeMotion, landscapeSpeed } from './landscapeMotion';

/** Limits of what counts as travelled video time. */
export const travelRules = {
  /** A wrap is a jump from this close to the end to this close to the start. */
  loopWindowSeconds: 0.5,
  /** An advance above jumpFactor × step + jumpSlackSeconds is a seek or a stall, not playback. */
  jumpFactor: 4,
  jumpSlackSeconds: 0.1,
  /** HAVE_FUTURE_DATA: enough data to play ahead. */
  minReadyState: 3,
  /** Metres per travelled second for a scene without its own. */
  defaultMetersPerSecond: 8,
} as const;

/** The travelled time of one scene; a new scene starts a new one. */
export interface TravelState {
  seconds: number;
  /** Whole seconds at the last distance update; −1 before the first. */
  lastWhole: number;
  lastVideoTime: number;
}

/** One frame of a landscape scene. */
export interface LandscapeFrame {
  kind: 'three';
  /** Seconds since the previous frame (already capped). */
  step: number;
  visible: boolean;
  rate: number;
  /** The landscape was built and still runs. */
  running: boolean;
}

/** One frame of a video scene, read from the video element. */
export interface VideoFrame {
  kind: 'mp4';
  step: number;
  visible: boolean;
  rate: number;
  currentTime: number;
  duration: number;
  /** Neither paused nor ended. */
  playing: boolean;
  seeking: boolean;
  readyState: number;
}

export type TravelFrame = LandscapeFrame | VideoFrame;

const finiteOr = (value: number, fallback: number) => (Number.isFinite(value) ? value : fallback);

export function startTravel(videoTime = 0): TravelState {
  return { seconds: 0, lastWhole: -1, lastVideoTime: finiteOr(videoTime, 0) };
}

/** Video time between two frames; a loop back to the start counts the rest of the end and the new start. */
export function videoAdvance(last: number, current: number, duration: number): number {
  const advance = current - last;
  const window = travelRules.loopWindowSeconds;
  if (
    advance < 0 &&
    Number.isFinite(duration) &&
    duration > 0 &&
    duration - last < window &&
    current < window
  ) {
    return duration - last + current;
  }
  return advance;
}

function frameAdvance(state: TravelState, frame: TravelFrame, step: number): number {
  if (frame.kind === 'three') {
    return frame.running && frame.visible ? step * landscapeSpeed(frame.rate) : 0;
  }
  const current = finiteOr(frame.currentTime, state.lastVideoTime);
  const advance = videoAdvance(state.lastVideoTime, current, frame.duration);
  const counts =
    frame.visible &&
    landscapeSpeed(frame.rate) > 0 &&
    frame.playing &&
    !frame.seeking &&
    frame.readyState >= travelRules.minReadyState &&
    advance > 0 &&
    advance <= travelRules.jumpFactor * step + travelRules.jumpSlackSeconds;
  return counts ? advance : 0;
}

/**
 * The travelled time after one frame. `wholeSecondChanged` tells when the shown distance is due (once
 * per travelled second, and on the first frame).
 */
export function advanceTravel(
  state: TravelState,
  frame: TravelFrame,
): { state: TravelState; wholeSecondChanged: boolean } {
  const step = Math.min(landscapeMotion.maxStepSeconds, Math.max(0, finiteOr(frame.step, 0)));
  const seconds = state.seconds + frameAdvance(state, frame, step);
  const whole = Math.floor(seconds);
  const lastVideoTime =
    frame.kind === 'mp4' ? finiteOr(frame.currentTime, state.lastVideoTime) : state.lastVideoTime;
  return {
    state: { seconds, lastWhole: whole, lastVideoTime },
    wholeSecondChanged: whole !== state.lastWhole,
  };
}

/** Distance for the travelled seconds: the scene's metres per second, 8 when it has none. */
export function travelledMeters(seconds: number, metersPerSecond: number | undefined): number {
  const speed =
    typeof metersPerSecond === 'number' && Number.isFinite(metersPerSecond)
      ? metersPerSecond
      : travelRules.defaultMetersPerSecond;
  return seconds * speed;
}
