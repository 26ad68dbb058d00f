/*
 * Renders the lazy slot while the import behind it fails, and checks that the fallback appears and
 * the failure is reported once.
 */
import { render, screen, waitFor } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ReplayAvatarSlot } from './ReplayAvatarSlot';

// The avatar's code cannot be fetched (a lost connection, a build gone from the server).
vi.mock('./ReplayAvatar', () => {
  // Throwing in the factory rejects the dynamic import, so the slot takes its rejection branch.
  throw new Error('Failed to fetch dynamically imported module');
});

describe('ReplayAvatarSlot', () => {
  it('counts a chunk that cannot load as unavailable and shows the skeleton', async () => {
    const onUnavailable = vi.fn();
    render(
      <Suspense fallback={<p>加载中</p>}>
        <ReplayAvatarSlot
          modelUrl="https://media.test/a.vrm"
          frame={null}
          resetToken={0}
          bgColor="#17392f"
          fallback={<p>骨骼</p>}
          onUnavailable={onUnavailable}
        />
      </Suspense>,
    );
    expect(await screen.findByText('骨骼')).toBeInTheDocument();
    // The report comes from an effect, so it is awaited separately from the text.
    await waitFor(() => expect(onUnavailable).toHaveBeenCalledTimes(1));
  });
});
