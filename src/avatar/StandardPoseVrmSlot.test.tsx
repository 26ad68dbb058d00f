/*
 * Puts a demonstration that throws on render inside the slot and checks that the neighbouring
 * content survives and no panel appears.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { worldPose } from './avatarFixtures.fake';
import { StandardPoseVrmSlot } from './StandardPoseVrmSlot';

// The mocked component throws on every render, so only the slot's error boundary can keep the
// error from reaching the surrounding tree.
vi.mock('./StandardPoseVrm', () => ({
  StandardPoseVrm: () => {
    throw new Error('WebGL context lost');
  },
}));

describe('StandardPoseVrmSlot', () => {
  it('shows nothing in place of a demonstration that throws, leaving the screen around it alone', async () => {
    const pose = {
      points: [],
      landmarks: [],
      world: worldPose(),
      source: { type: 'image' as const },
      modelVersion: '',
      detectedAt: '',
    };
    // React logs errors even when a boundary catches them; silencing keeps the test output
    // readable.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    render(
      <div>
        <p>训练进行中</p>
        <StandardPoseVrmSlot pose={pose} modelUrl="/m/a.vrm" onDisable={() => undefined} />
      </div>,
    );
    expect(await screen.findByText('训练进行中')).toBeInTheDocument();
    // Yields one timer turn, so an update arriving late would show before the second check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.getByText('训练进行中')).toBeInTheDocument();
    expect(screen.queryByRole('region')).toBeNull();
  });
});
