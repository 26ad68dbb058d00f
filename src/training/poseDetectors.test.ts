/*
 * Puts both detector classes through one shared set of lifecycle checks, with a scripted
 * landmarker standing in for the real model, then checks the video stamps and the asset addresses
 * on their own. The shared suite builds its detector through `make` and calls it through `run`, so
 * the same expectations hold for both running modes. The loader's `loads` and `made` lists show
 * how often a model was requested and whether it was closed. Detection needs a finished
 * `initialize()`, and needs another one after a `dispose()`.
 */
import { describe, expect, it } from 'vitest';
import { FakePoseLandmarker, fakePoseLandmarkerLoader } from './poseLandmarker.fake';
import { ImagePoseDetector, poseAssetUrl, VideoPoseDetector } from './poseDetectors';

/**
 * An empty object will do, because the fake landmarker does not look at the picture.
 */
const video = {} as TexImageSource;
/**
 * The two visibilities differ on purpose: a result that kept the world landmarks' own 0.1 would
 * fail the check for 0.8. World `x` equals the index, so point 4 must come back with x = 4.
 */
const body = (visibility: number) => ({
  landmarks: [Array.from({ length: 33 }, (_, i) => ({ x: i / 33, y: 0.5, z: 0, visibility }))],
  worldLandmarks: [Array.from({ length: 33 }, (_, i) => ({ x: i, y: 0, z: 0, visibility: 0.1 }))],
});

type Loader = ReturnType<typeof fakePoseLandmarkerLoader>;
const run = (detector: VideoPoseDetector | ImagePoseDetector) =>
  detector instanceof VideoPoseDetector ? detector.infer(video, 1) : detector.detect(video);

describe.each([
  ['VideoPoseDetector', 'VIDEO', (loader: Loader) => new VideoPoseDetector(loader)],
  ['ImagePoseDetector', 'IMAGE', (loader: Loader) => new ImagePoseDetector(loader)],
] as const)('%s', (_name, mode, make) => {
  it('refuses to detect before the model is loaded', async () => {
    const detector = make(fakePoseLandmarkerLoader());
    await expect(run(detector)).rejects.toThrow('模型尚未加载');
  });

  it('loads once in its running mode, also when asked twice at the same time', async () => {
    const loader = fakePoseLandmarkerLoader();
    const detector = make(loader);
    // Both calls run before the loader has answered, so the second has to join the load under way.
    // The third call below finds the model already held.
    await Promise.all([detector.initialize(), detector.initialize()]);
    await detector.initialize();
    expect(loader.loads).toEqual([mode]);
    expect(detector.loaded).toBe(true);
  });

  it('gives null without a body and the first body with image visibility otherwise', async () => {
    const fake = new FakePoseLandmarker().answer({ landmarks: [], worldLandmarks: [] }, body(0.8));
    const detector = make(fakePoseLandmarkerLoader(() => fake));
    await detector.initialize();
    expect(await run(detector)).toBeNull();
    const result = await run(detector);
    expect(result?.landmarks).toHaveLength(33);
    expect(result?.world[4]).toEqual({ x: 4, y: 0, z: 0, visibility: 0.8 });
  });

  it('passes loading and detection failures on unchanged', async () => {
    const failing = make(fakePoseLandmarkerLoader(() => new Error('wasm missing')));
    await expect(failing.initialize()).rejects.toThrow('wasm missing');
    expect(failing.loaded).toBe(false);

    const broken = new Error('graph failed');
    const detector = make(fakePoseLandmarkerLoader(() => new FakePoseLandmarker().answer(broken)));
    await detector.initialize();
    // `toBe` asks for the very same error object, so wrapping it would fail here.
    await expect(run(detector)).rejects.toBe(broken);
  });

  it('closes on dispose and loads again afterwards', async () => {
    const loader = fakePoseLandmarkerLoader();
    const detector = make(loader);
    // Disposing with nothing loaded must do no harm: the load that follows still has to keep its
    // model.
    detector.dispose();
    await detector.initialize();
    detector.dispose();
    expect(loader.made[0]?.closed).toBe(true);
    await expect(run(detector)).rejects.toThrow('模型尚未加载');
    await detector.initialize();
    expect(loader.loads).toEqual([mode, mode]);
    expect(await run(detector)).toBeNull();
  });

  it('closes a model whose load a dispose overtook', async () => {
    const loader = fakePoseLandmarkerLoader();
    const detector = make(loader);
    const loading = detector.initialize();
    // The fake loader yields once before it makes the model, so this dispose lands in mid-load.
    // The load then resolves normally, but its model is closed and not kept.
    detector.dispose();
    await loading;
    expect(loader.made[0]?.closed).toBe(true);
    expect(detector.loaded).toBe(false);
  });
});

describe('VideoPoseDetector stamps', () => {
  it('hands the caller’s stamps to the landmarker', async () => {
    const fake = new FakePoseLandmarker();
    const detector = new VideoPoseDetector(fakePoseLandmarkerLoader(() => fake));
    await detector.initialize();
    for (const stamp of [10, 11, 160]) await detector.infer(video, stamp);
    expect(fake.stamps).toEqual([10, 11, 160]);
  });
});

describe('poseAssetUrl', () => {
  it.each([
    ['https://app.example/', 'https://app.example/models/pose_landmarker_lite.task'],
    ['https://app.example/sub/index.html', 'https://app.example/sub/models/pose_landmarker_lite.task'],
    [
      'file:///android_asset/public/index.html',
      'file:///android_asset/public/models/pose_landmarker_lite.task',
    ],
  ])('resolves against %s', (base, expected) => {
    expect(poseAssetUrl('models/pose_landmarker_lite.task', base)).toBe(expected);
  });
});
