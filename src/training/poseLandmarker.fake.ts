import type { RawPoseResult } from '../core/poseFrame';
import type { PoseLandmarkerHandle, PoseLandmarkerLoader, PoseRunningMode } from './poseDetectors';

/** A scripted landmarker for tests: answers from a queue and records what it was asked. */
export class FakePoseLandmarker implements PoseLandmarkerHandle {
  readonly stamps: number[] = [];
  images = 0;
  closed = false;
  private readonly answers: (RawPoseResult | Error)[] = [];

  /** Queues answers; once the queue is empty every detection finds no body. */
  answer(...results: (RawPoseResult | Error)[]): this {
    this.answers.push(...results);
    return this;
  }

  private next(): RawPoseResult {
    const result = this.answers.shift() ?? { landmarks: [], worldLandmarks: [] };
    if (result instanceof Error) throw result;
    return result;
  }

  detect(): RawPoseResult {
    this.images += 1;
    return this.next();
  }

  detectForVideo(_video: unknown, timestamp: number): RawPoseResult {
    this.stamps.push(timestamp);
    return this.next();
  }

  close(): void {
    this.closed = true;
  }
}

/** A loader that hands out fresh fakes (or fails) and remembers each load. */
export function fakePoseLandmarkerLoader(
  make: (mode: PoseRunningMode) => FakePoseLandmarker | Error = () => new FakePoseLandmarker(),
): PoseLandmarkerLoader & { loads: PoseRunningMode[]; made: FakePoseLandmarker[] } {
  const loads: PoseRunningMode[] = [];
  const made: FakePoseLandmarker[] = [];
  const loader = async (mode: PoseRunningMode) => {
    loads.push(mode);
    await Promise.resolve();
    const result = make(mode);
    if (result instanceof Error) throw result;
    made.push(result);
    return result;
  };
  return Object.assign(loader, { loads, made });
}
