import type { MediaRecorderLike, RecorderFactory, RunTimer } from './runDeps';

export const recorderSettings = {
  /** Preferred containers, best first; none supported: the platform's default. */
  types: ['video/webm;codecs=vp8', 'video/mp4', 'video/webm'],
  /** A recorded piece every second, so a recorder that dies still leaves its pieces. */
  sliceMs: 1000,
  /** Saving waits at most this long for the recorder's stop. */
  stopWaitMs: 3000,
} as const;

export type RecordingStart = 'started' | 'resumed' | 'failed' | 'unavailable';

/**
 * The video of one camera run: one recorder at a time on the camera stream, paused while the
 * body is away, and all its pieces joined into one video when the run ends.
 */
export class RunRecorder {
  private recorder: MediaRecorderLike | null = null;
  private chunks: Blob[] = [];
  private type = '';

  constructor(
    private readonly factory: RecorderFactory | null,
    private readonly timer: RunTimer,
  ) {}

  /** Pieces recorded so far (for tests and diagnostics). */
  get pieces(): number {
    return this.chunks.length;
  }

  /** Starts recording, or resumes a recorder that is paused. */
  startOrResume(stream: MediaStream): RecordingStart {
    if (!this.factory) return 'unavailable';
    const current = this.recorder;
    if (current && current.state !== 'inactive') {
      if (current.state === 'paused') {
        try {
          current.resume();
        } catch {
          // A recorder that cannot resume keeps what it has.
        }
      }
      return 'resumed';
    }
    try {
      const mimeType = recorderSettings.types.find((type) => this.factory?.isTypeSupported(type));
      const recorder = this.factory.create(stream, mimeType);
      recorder.ondataavailable = (event) => {
        if (event.data && event.data.size > 0) this.chunks.push(event.data);
      };
      recorder.start(recorderSettings.sliceMs);
      this.recorder = recorder;
      this.type = recorder.mimeType || mimeType || '';
      return 'started';
    } catch {
      return 'failed';
    }
  }

  pause(): void {
    try {
      if (this.recorder?.state === 'recording') this.recorder.pause();
    } catch {
      // Pausing is best effort.
    }
  }

  /**
   * Stops the recorder and joins every piece into one video; null when nothing was recorded. The
   * pieces of a recorder that stopped by itself (its tracks ended) still make the video, and the
   * wait for the stop is bounded so that saving never hangs.
   */
  async finish(): Promise<Blob | null> {
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder && recorder.state !== 'inactive') await this.stopWithin(recorder);
    if (recorder) recorder.ondataavailable = null;
    const chunks = this.chunks;
    this.chunks = [];
    if (chunks.length === 0) return null;
    return new Blob(chunks, { type: this.type || chunks[0]?.type || 'video/webm' });
  }

  /** Forgets everything; a recorder still going is stopped without waiting. */
  discard(): void {
    const recorder = this.recorder;
    this.recorder = null;
    this.chunks = [];
    if (!recorder) return;
    recorder.ondataavailable = null;
    recorder.onstop = null;
    try {
      if (recorder.state !== 'inactive') recorder.stop();
    } catch {
      // Already stopped.
    }
  }

  private stopWithin(recorder: MediaRecorderLike): Promise<void> {
    return new Promise<void>((resolve) => {
      let handle: unknown = null;
      const done = () => {
        recorder.onstop = null;
        if (handle !== null) this.timer.clearTimeout(handle);
        resolve();
      };
      recorder.onstop = done;
      handle = this.timer.setTimeout(done, recorderSettings.stopWaitMs);
      try {
        recorder.stop();
      } catch {
        done();
      }
    });
  }
}
