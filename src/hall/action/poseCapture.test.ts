/*
 * Drives the two pose captures, from a photo and from a paused video frame, without a browser's
 * canvas, detector or clock. setup() supplies the dependencies and returns the records they leave:
 * canvases made, detector calls in order, and timers. A test changes one condition through the
 * options or the video's state, runs a capture and compares the outcome, which is a pose, a
 * failure with a notice, or dropped. Photo cases also check whether the object address was
 * released, as the background needs it after success.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PoseLandmark } from '../../core/landmarks';
import type { PoseResult } from '../../core/poseFrame';
import {
  capturePoseFromImage,
  capturePoseFromVideoFrame,
  type CaptureDetector,
  type CaptureVideo,
  type PoseCaptureDeps,
} from './poseCapture';

/** A body whose first `seen` landmarks have visibility 0.5, the next five 0.49, the rest none. */
function body(seen: number): PoseResult {
  // Index 32 gives x 0.62 and y 0.84, so all 33 points lie inside the picture's 0 to 1 range.
  const landmarks: PoseLandmark[] = Array.from({ length: 33 }, (_, i) => {
    const point: PoseLandmark = { x: 0.3 + i / 100, y: 0.2 + i / 50, z: 0 };
    // 0.5 and 0.49 sit on either side of the limit: body(10) must be reported as 10 points, not
    // 15. Later points have no visibility at all and must not count either.
    if (i < seen) point.visibility = 0.5;
    else if (i < seen + 5) point.visibility = 0.49;
    return point;
  });
  // World points are copies, so a change to one list cannot show in the other.
  return { landmarks, world: landmarks.map((p) => ({ ...p })) };
}

interface FakeCanvas {
  width: number;
  height: number;
  drawn: unknown[];
  getContext: () => unknown;
  toDataURL: (type: string, quality: number) => string;
}

/**
 * Without options the capture succeeds: a 2560 × 1440 picture, a working context and a body with
 * 10 seen points. Each option spoils or replaces one of these.
 */
function setup(
  options: {
    detect?: () => Promise<PoseResult | null>;
    picture?: { width: number; height: number };
    context?: boolean;
    unreadable?: boolean;
  } = {},
) {
  const canvases: FakeCanvas[] = [];
  const calls: string[] = [];
  const timers: { run: () => void; ms: number; cleared: boolean }[] = [];
  // Shared by isOpen and close(), so a test can close the editor while a capture is still waiting.
  let open = true;
  const detector: CaptureDetector = {
    initialize: vi.fn(async () => {
      calls.push('initialize');
    }),
    detect: vi.fn(async () => {
      calls.push('detect');
      return options.detect ? options.detect() : body(10);
    }),
  };
  const deps: PoseCaptureDeps = {
    detector: () => detector,
    createCanvas: () => {
      const canvas: FakeCanvas = {
        width: 0,
        height: 0,
        drawn: [],
        getContext: () =>
          options.context === false
            ? null
            : {
                drawImage: (...args: unknown[]) => canvas.drawn.push(args),
                // Browsers throw this SecurityError when pixels are read from a canvas that holds
                // an image of another origin without its permission. Drawing still works, so the
                // failure appears only on reading.
                getImageData: () => {
                  if (options.unreadable)
                    throw new DOMException('The canvas has been tainted', 'SecurityError');
                  return {};
                },
              },
        // The type and quality asked for are put into the address, where the test can read them
        // back.
        toDataURL: (type, quality) => `data:${type};q=${quality}`,
      };
      canvases.push(canvas);
      return canvas as unknown as HTMLCanvasElement;
    },
    decodePicture: async () => ({
      ...(options.picture ?? { width: 2560, height: 1440 }),
      source: {} as CanvasImageSource,
    }),
    createObjectUrl: vi.fn(() => 'blob:photo-1'),
    revokeObjectUrl: vi.fn(),
    // A fixed time, so that detectedAt can be compared exactly.
    now: () => new Date('2026-03-01T08:00:00.000Z'),
    // Timers are only recorded and never fire by themselves; a test calls run() to let the time
    // pass. The record is also the handle, so clearing marks it for the test to see.
    setTimer: (run, ms) => {
      const timer = { run, ms, cleared: false };
      timers.push(timer);
      return timer;
    },
    clearTimer: (handle) => {
      (handle as { cleared: boolean }).cleared = true;
    },
    isOpen: () => open,
  };
  return { deps, detector, canvases, calls, timers, close: () => (open = false) };
}

const photo = new File(['jpg'], 'pose.jpg', { type: 'image/jpeg' });

describe('capturePoseFromImage', () => {
  // The longer side, 2560, is brought to 1280, a factor of 0.5, so 1440 becomes 720. The canvas,
  // the drawing and the background must share this size, or the joints would not lie on the
  // picture.
  it('builds the pose on the photo scaled to 1280 px, with the photo as background and the seen count', async () => {
    const { deps, canvases, calls } = setup();
    const outcome = await capturePoseFromImage(photo, 'https://cdn.test/pose.jpg', 'camera', deps);
    // The detector has to be initialized before it is asked for a pose.
    expect(calls).toEqual(['initialize', 'detect']);
    expect(canvases[0]).toMatchObject({ width: 1280, height: 720 });
    expect(canvases[0]?.drawn[0]).toEqual([{}, 0, 0, 1280, 720]);
    expect(outcome).toMatchObject({
      kind: 'pose',
      background: { url: 'blob:photo-1', width: 1280, height: 720 },
      notice: '已识别 10 个关键点，可直接在动作图片上点关节选点',
    });
    // Narrows the outcome to the pose kind, so that frame can be read below.
    if (outcome.kind !== 'pose') throw new Error('no pose');
    expect(outcome.frame.source).toEqual({
      type: 'camera',
      name: 'pose.jpg',
      url: 'https://cdn.test/pose.jpg',
    });
    expect(outcome.frame.detectedAt).toBe('2026-03-01T08:00:00.000Z');
    // The background still shows this address; revoking it now would leave the editor without its
    // picture.
    expect(deps.revokeObjectUrl).not.toHaveBeenCalled();
  });

  // An error message in Chinese reaches the user as it is, while an English one from the runtime
  // is replaced by a general notice.
  it.each<[string, Parameters<typeof setup>[0], string]>([
    ['no person', { detect: async () => null }, '未检测到人体，请换一张单人全身图片'],
    ['no drawing context', { context: false }, '无法读取图片'],
    [
      'the runtime failing in English',
      { detect: () => Promise.reject(new Error('WASM abort')) },
      '图片识别失败',
    ],
    [
      'a failure written for the user',
      { detect: () => Promise.reject(new Error('模型尚未加载')) },
      '模型尚未加载',
    ],
  ])('%s: a notice, no pose or background, the address released', async (_name, options, notice) => {
    const { deps } = setup(options);
    await expect(capturePoseFromImage(photo, 'https://cdn.test/p.jpg', 'image', deps)).resolves.toEqual({
      kind: 'failed',
      notice,
    });
    // No background is handed out on failure, so nobody else could release the address later.
    expect(deps.revokeObjectUrl).toHaveBeenCalledWith('blob:photo-1');
  });

  // Detection is held open through release, which puts the closing exactly between its start and
  // its result. All 33 points are seen, so the result is dropped because of the closing and not
  // for its quality.
  it('drops a capture that ends after the editor closed, releasing its address', async () => {
    let release!: (result: PoseResult) => void;
    const { deps, close } = setup({ detect: () => new Promise((resolve) => (release = resolve)) });
    const pending = capturePoseFromImage(photo, '', 'image', deps);
    // release is set only when detect is called, which happens some asynchronous steps after the
    // capture starts.
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    close();
    release(body(33));
    await expect(pending).resolves.toEqual({ kind: 'dropped' });
    expect(deps.revokeObjectUrl).toHaveBeenCalledWith('blob:photo-1');
  });
});

/** A preview video the test moves through its states. */
class FakeVideo extends EventTarget {
  currentTime = 1.234;
  duration = 8;
  seeking = false;
  /**
   * The media element's highest ready state; together with seeking false it lets a capture go
   * ahead without waiting.
   */
  readyState = 4;
  videoWidth = 640;
  videoHeight = 360;
  paused = false;
  pause() {
    this.paused = true;
  }
}
const asVideo = (video: FakeVideo) => video as unknown as CaptureVideo;

describe('capturePoseFromVideoFrame', () => {
  // The pause keeps the picture from moving on while it is read. A 640 × 360 frame is not scaled,
  // and its background is a data address, so there is no object address to release.
  it('pauses, detects at the video size and keeps the frame as a JPEG at 0.85', async () => {
    const { deps, canvases } = setup({ detect: async () => body(12) });
    const video = new FakeVideo();
    const outcome = await capturePoseFromVideoFrame(asVideo(video), { url: 'https://cdn.test/v.mp4' }, deps);
    expect(video.paused).toBe(true);
    expect(canvases[0]).toMatchObject({ width: 640, height: 360 });
    expect(outcome).toMatchObject({
      kind: 'pose',
      background: { url: 'data:image/jpeg;q=0.85', width: 640, height: 360 },
      notice: '已识别 12 个关键点，可在该帧上点关节选点',
    });
    if (outcome.kind !== 'pose') throw new Error('no pose');
    expect(outcome.frame.source).toEqual({
      type: 'video',
      name: '演示视频',
      url: 'https://cdn.test/v.mp4',
      time: 1.23,
    });
  });

  // The time is rounded to hundredths and kept between 0 and the duration: 12.5 of 10 seconds
  // gives 10, and -0.2 gives 0. With a duration of NaN there is no upper end to apply, so 42.006
  // is just rounded to 42.01.
  it.each<[string, Partial<FakeVideo>, number]>([
    ['past the end', { currentTime: 12.5, duration: 10 }, 10],
    ['to two decimals', { currentTime: 3.14159 }, 3.14],
    ['before the start', { currentTime: -0.2 }, 0],
    ['without a known duration', { currentTime: 42.006, duration: Number.NaN }, 42.01],
  ])('takes the time %s', async (_name, state, time) => {
    const { deps } = setup();
    const video = Object.assign(new FakeVideo(), state);
    const outcome = await capturePoseFromVideoFrame(asVideo(video), { fileName: 'demo.mp4', url: 'u' }, deps);
    // A failed capture makes the left side false, so the comparison fails too instead of being
    // skipped.
    expect(outcome.kind === 'pose' && outcome.frame.source).toEqual({
      type: 'video',
      name: 'demo.mp4',
      url: 'u',
      time,
    });
  });

  // Ready state 1 means that the metadata is known but no frame is there yet, so drawing now would
  // give no picture.
  it.each<[string, Partial<FakeVideo>, string]>([
    ['seeking, until "seeked"', { seeking: true }, 'seeked'],
    ['without a frame yet, until "loadeddata"', { readyState: 1 }, 'loadeddata'],
  ])('waits while %s', async (_name, state, event) => {
    const { deps, calls, timers } = setup();
    const video = Object.assign(new FakeVideo(), state);
    const pending = capturePoseFromVideoFrame(asVideo(video), { url: 'u' }, deps);
    // Lets pending promise callbacks run, so that a capture that wrongly did not wait would have
    // called the detector by now.
    await Promise.resolve();
    expect(calls).toEqual([]);
    expect(timers[0]?.ms).toBe(5000);
    // An event that finds it still unsettled changes nothing.
    video.dispatchEvent(new Event(event));
    await Promise.resolve();
    expect(calls).toEqual([]);
    // The state changes before the event is sent, since the capture looks at the video again on
    // each event and goes on only once it is settled.
    Object.assign(video, { seeking: false, readyState: 4 });
    video.dispatchEvent(new Event(event));
    await expect(pending).resolves.toMatchObject({ kind: 'pose' });
    // A timer left running could still report a timeout for a capture that has already succeeded.
    expect(timers[0]?.cleared).toBe(true);
  });

  // The first two end a wait that had begun, by an event or by the recorded timer. The third needs
  // nothing to happen: the video is ready, but a width of 0 leaves nothing to draw.
  it.each<[string, (video: FakeVideo, fire: () => void) => void, Partial<FakeVideo>]>([
    ['an error event', (video) => video.dispatchEvent(new Event('error')), { seeking: true }],
    ['5 s without a frame', (_video, fire) => fire(), { readyState: 0 }],
    ['a video without a size', () => undefined, { videoWidth: 0 }],
  ])('gives up on %s', async (_name, happen, state) => {
    const { deps, timers, calls } = setup();
    const video = Object.assign(new FakeVideo(), state);
    const pending = capturePoseFromVideoFrame(asVideo(video), { url: 'u' }, deps);
    await Promise.resolve();
    happen(video, () => timers[0]?.run());
    await expect(pending).resolves.toEqual({ kind: 'failed', notice: '视频画面尚未就绪，请稍后重试' });
    // Giving up comes before the detector is touched, so not even initialize is called.
    expect(calls).toEqual([]);
  });

  // Each cause has its own notice because the remedy differs: upload the video again for
  // unreadable pixels, choose another moment when nobody is found.
  it.each<[string, Parameters<typeof setup>[0], string]>([
    ['a frame of another origin', { unreadable: true }, '请重新上传视频后选取画面'],
    ['no drawing context', { context: false }, '无法读取视频画面'],
    ['no person', { detect: async () => null }, '该帧未检测到人体，请换一个时间点再试'],
    [
      'the runtime failing in English',
      { detect: () => Promise.reject(new TypeError('x is undefined')) },
      '视频帧识别失败',
    ],
  ])('%s', async (_name, options, notice) => {
    const { deps } = setup(options);
    await expect(capturePoseFromVideoFrame(asVideo(new FakeVideo()), { url: 'u' }, deps)).resolves.toEqual({
      kind: 'failed',
      notice,
    });
  });
});
