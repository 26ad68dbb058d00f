// The platform of the pose captures for tests: a scripted detector, a canvas that draws nothing, a
// 960 × 1280 picture, and recorded object addresses.
import { vi } from 'vitest';
import type { PoseResult } from '../../core/poseFrame';
import type { PoseCaptureOptions } from './usePoseCapture';

/** The object address every photo gets. */
export const fakePhotoAddress = 'blob:http://localhost/photo';

export function fakePoseCapture(result: PoseResult | null) {
  const detect = vi.fn<() => Promise<PoseResult | null>>(async () => result);
  const made: { dispose: ReturnType<typeof vi.fn> }[] = [];
  const revokeObjectUrl = vi.fn();
  const options: PoseCaptureOptions = {
    makeDetector: () => {
      const detector = { initialize: vi.fn(async () => undefined), detect, dispose: vi.fn() };
      made.push(detector);
      return detector;
    },
    deps: {
      createCanvas: () =>
        ({
          width: 0,
          height: 0,
          getContext: () => ({ drawImage: () => undefined }),
        }) as unknown as HTMLCanvasElement,
      decodePicture: async () => ({ width: 960, height: 1280, source: {} as CanvasImageSource }),
      createObjectUrl: () => fakePhotoAddress,
      revokeObjectUrl,
    },
  };
  return { options, detect, made, revokeObjectUrl };
}
