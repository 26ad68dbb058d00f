/*
 * Checks the life of the detector behind the captures, using a fake capture platform: it is made
 * at the first capture, shared by later ones and disposed at unmount. The second case closes the
 * editor in the middle of a detection.
 */
import { renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PoseResult } from '../../core/poseFrame';
import { fakePhotoAddress, fakePoseCapture } from './poseCapture.fake';
import { usePoseCapture } from './usePoseCapture';

const body: PoseResult = {
  landmarks: Array.from({ length: 33 }, () => ({ x: 0.5, y: 0.5, z: 0, visibility: 0.9 })),
  world: Array.from({ length: 33 }, () => ({ x: 0, y: 0, z: 0 })),
};

function setup() {
  const capture = fakePoseCapture(body);
  const hook = renderHook(() => usePoseCapture(capture.options));
  return {
    ...hook,
    made: capture.made,
    revoke: capture.revokeObjectUrl,
    // Replaces the detector's answer, so a test can keep a detection pending.
    hold: (next: () => Promise<PoseResult | null>) => capture.detect.mockImplementation(next),
  };
}

const photo = new File(['x'], 'a.jpg', { type: 'image/jpeg' });

describe('usePoseCapture', () => {
  it('makes one detector at the first capture, reuses it, and disposes it once when the editor closes', async () => {
    const { result, made, unmount, rerender } = setup();
    // Rendering alone makes no detector.
    expect(made).toHaveLength(0);
    await expect(result.current.fromImage(photo, 'https://cdn.test/a.jpg', 'image')).resolves.toMatchObject({
      kind: 'pose',
    });
    rerender();
    await result.current.fromImage(photo, 'https://cdn.test/a.jpg', 'image');
    expect(made).toHaveLength(1);
    unmount();
    expect(made[0]?.dispose).toHaveBeenCalledTimes(1);
  });

  it('drops a capture that ends after closing, releasing its picture, and makes no detector then', async () => {
    const { result, made, unmount, revoke, hold } = setup();
    // Assigned only once detection is called, so the wait below makes sure the unmount falls
    // during a running detection and not before it.
    let release!: (value: PoseResult) => void;
    hold(() => new Promise((resolve) => (release = resolve)));
    const pending = result.current.fromImage(photo, '', 'image');
    await vi.waitFor(() => expect(release).toBeTypeOf('function'));
    unmount();
    release(body);
    await expect(pending).resolves.toEqual({ kind: 'dropped' });
    expect(revoke).toHaveBeenCalledWith(fakePhotoAddress);
    // The kept `result` still offers the capture functions after unmount; the hook's open flag is
    // false by then, so the count of detectors stays at one.
    await expect(result.current.fromImage(photo, '', 'image')).resolves.toEqual({ kind: 'dropped' });
    expect(made).toHaveLength(1);
  });
});
