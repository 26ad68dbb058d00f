/*
 * Runs the hook with a decoder and a revoke function that the tests supply, so no picture is
 * fetched and each load ends when a test says so. `setup` records the loads in call order; a test
 * settles one inside `act` and then reads the background from `result.current[0]`. The cases cover
 * which address is asked for, what late and failed loads leave behind, and when object addresses
 * are released.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PoseFrame } from '../../core/poseFrame';
import { deferred } from '../../test/deferred';
import type { DecodedPicture } from './poseCapture';
import { usePoseBackground } from './usePoseBackground';

/**
 * Points and landmarks can stay empty: the hook reads the source and otherwise only notices that
 * the frame is a new object.
 */
const pose = (source: PoseFrame['source']): PoseFrame => ({
  points: [],
  landmarks: [],
  source,
  modelVersion: '0.10.22-rc.20250304/lite',
  detectedAt: '2026-01-01T00:00:00.000Z',
});

function setup(initial: { frame: PoseFrame | null; cover: string }) {
  // Keeping every deferred answer lets a test settle the first load after a second one has
  // started.
  const loads: { address: string; answer: ReturnType<typeof deferred<DecodedPicture>> }[] = [];
  const revokeObjectUrl = vi.fn();
  const decodePicture = (address: string) => {
    const answer = deferred<DecodedPicture>();
    loads.push({ address, answer });
    return answer.promise;
  };
  const hook = renderHook(
    ({ frame, cover }) => usePoseBackground(frame, cover, { decodePicture, revokeObjectUrl }),
    {
      initialProps: initial,
    },
  );
  return { ...hook, loads, revokeObjectUrl };
}

/**
 * Both sides must be above zero, because the hook ignores a picture without a width or height.
 */
const picture = { width: 1200, height: 1600, source: {} as CanvasImageSource };

describe('usePoseBackground', () => {
  it.each<[string, PoseFrame['source'], string, string | null]>([
    [
      'the source address of a photo pose',
      { type: 'image', url: 'https://cdn.test/a.jpg' },
      'https://cdn.test/c.jpg',
      'https://cdn.test/a.jpg',
    ],
    [
      'the cover when the source has none',
      { type: 'camera' },
      'https://cdn.test/c.jpg',
      'https://cdn.test/c.jpg',
    ],
    [
      'the cover when the source address fails the check',
      { type: 'image', url: 'javascript:x' },
      '/media/c.jpg',
      'http://localhost:3000/media/c.jpg',
    ],
    [
      'nothing for a video pose',
      { type: 'video', url: 'https://cdn.test/v.mp4' },
      'https://cdn.test/c.jpg',
      null,
    ],
  ])('reloads %s at its natural size', async (_name, source, cover, address) => {
    const { result, loads } = setup({ frame: pose(source), cover });
    // A null address means the decoder is not called at all, which differs from a load that fails.
    expect(loads.map((load) => load.address)).toEqual(address ? [address] : []);
    if (!address) return;
    await act(async () => loads[0]?.answer.resolve(picture));
    expect(result.current[0]).toEqual({ url: address, width: 1200, height: 1600 });
  });

  it('drops a reload that ends after the pose changed, and ignores a failed one', async () => {
    const first = pose({ type: 'image', url: 'https://cdn.test/a.jpg' });
    const { result, loads, rerender } = setup({ frame: first, cover: '' });
    // The address stays the same, but the new frame object reruns the effect: load 0 becomes stale
    // and load 1 starts.
    const moved = { ...first, points: [{ x: 0.1, y: 0.1 }] };
    rerender({ frame: moved, cover: '' });
    await act(async () => loads[0]?.answer.resolve(picture));
    expect(result.current[0]).toBeNull();
    await act(async () => loads[1]?.answer.reject(new Error('404')));
    expect(result.current[0]).toBeNull();
  });

  it('does not ask again for a picture that would not load when the pose moves', async () => {
    const first = pose({ type: 'image', url: 'https://cdn.test/gone.jpg' });
    const { result, loads, rerender } = setup({ frame: first, cover: '' });
    await act(async () => loads[0]?.answer.reject(new Error('404')));
    rerender({ frame: { ...first, points: [{ x: 0.2, y: 0.2 }] }, cover: '' });
    rerender({ frame: { ...first, points: [{ x: 0.3, y: 0.3 }] }, cover: '' });
    // The rejection is settled before the first rerender, so the address is already remembered as
    // failed and both later frames are turned away.
    expect(loads.map((load) => load.address)).toEqual(['https://cdn.test/gone.jpg']);
    expect(result.current[0]).toBeNull();
  });

  it('releases an object address when replaced and when the editor closes', () => {
    const { result, unmount, revokeObjectUrl } = setup({ frame: null, cover: '' });
    act(() => result.current[1]({ url: 'blob:one', width: 1, height: 1 }));
    act(() => result.current[1]({ url: 'data:image/jpeg;base64,AA', width: 1, height: 1 }));
    // Only `blob:` addresses are revoked, so the data address that takes over is never passed to
    // the revoke function, not even when `blob:two` replaces it.
    expect(revokeObjectUrl.mock.calls).toEqual([['blob:one']]);
    act(() => result.current[1]({ url: 'blob:two', width: 1, height: 1 }));
    unmount();
    expect(revokeObjectUrl.mock.calls).toEqual([['blob:one'], ['blob:two']]);
  });
});
