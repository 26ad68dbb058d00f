/*
 * Drives the replay component against a fake view that records its calls and finishes or fails a
 * load on command, so no WebGL or model file is needed. Each test mounts the component through one
 * helper, takes the latest fake view and then changes props or ends the load. What is checked is
 * both sides: the calls that reached the view and which of avatar, skeleton and status text the
 * page shows. The fake keeps its instances and switches in static state, which is reset before
 * each test.
 */
import { act, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrainingFrame } from '../training/trainingRecords';
import { worldPose } from './avatarFixtures.fake';
import { FakeAvatarView } from './avatarView.fake';
import { ReplayAvatar, type ReplayAvatarProps } from './ReplayAvatar';

// The factory is hoisted above the imports, so it has to import the fake itself. It gets the same
// module as the import above, so FakeAvatarView.latest is the view the component made.
vi.mock('./AvatarView', async () => ({ AvatarView: (await import('./avatarView.fake')).FakeAvatarView }));

/**
 * The visibility goes into the world points alone; the picture landmarks stay the same even in a
 * gap.
 */
const frameAt = (t: number, visibility = 0.9): TrainingFrame => ({
  t,
  landmarks: worldPose(),
  world: worldPose({}, visibility),
  ok: true,
  errors: [],
});
/** A frame inside a recording gap: every landmark hidden. */
const gap = (t: number) => frameAt(t, 0);

function props(patch: Partial<ReplayAvatarProps> = {}): ReplayAvatarProps {
  return {
    modelUrl: '/media/planet/a.glb',
    frame: frameAt(0),
    resetToken: 0,
    bgColor: '#17392f',
    fallback: <p>骨骼视图</p>,
    onUnavailable: vi.fn(),
    ...patch,
  };
}

/**
 * An empty async act lets pending effects and resolved promises run before the next check.
 */
async function settle() {
  await act(async () => undefined);
}

async function shown(patch: Partial<ReplayAvatarProps> = {}) {
  const first = props(patch);
  const utils = render(<ReplayAvatar {...first} />);
  await settle();
  // Merges with the first props, not with those of the last rerender: a value changed earlier
  // falls back unless it is passed again.
  const again = (next: Partial<ReplayAvatarProps>) => utils.rerender(<ReplayAvatar {...first} {...next} />);
  return { ...utils, first, again };
}

/**
 * Found by class because a hidden stage is aria-hidden, and role queries would miss it.
 */
const stage = () => document.querySelector('.replay-avatar__stage') as HTMLElement;
const avatarShown = () => !stage().classList.contains('is-hidden');

beforeEach(() => FakeAvatarView.reset());

describe('ReplayAvatar', () => {
  it('shows the skeleton while the companion loads, then the posed avatar over it', async () => {
    await shown();
    const view = FakeAvatarView.latest;
    // These calls are made before the load ends, so the avatar cannot show up unposed.
    expect(view.called('setFit')).toEqual([[false]]);
    expect(view.called('setAutoRotate')).toEqual([[false]]);
    expect(view.called('setVisible')).toEqual([[false]]);
    expect(view.called('load')).toEqual([['/media/planet/a.glb']]);
    expect(screen.getByRole('status')).toHaveTextContent('正在加载默认陪练，暂用骨骼回放…');
    expect(avatarShown()).toBe(false);
    await act(async () => view.finishLoad());
    expect(view.called('resetReplayView')).toHaveLength(1);
    expect(view.called('setVisible').at(-1)).toEqual([true]);
    expect(avatarShown()).toBe(true);
    expect(screen.getByRole('img', { name: '人物动作回放，拖动旋转，双指缩放' })).toBe(stage());
    expect(screen.queryByRole('status')).toBeNull();
    // The skeleton stays mounted underneath, only hidden.
    expect(screen.getByText('骨骼视图', { selector: 'p' })).toBeInTheDocument();
    expect(screen.getByText('骨骼视图').parentElement).toHaveClass('is-hidden');
  });

  it('falls back to the skeleton inside a gap and shows the avatar again at the next frame, without reloading', async () => {
    const { again } = await shown();
    const view = FakeAvatarView.latest;
    await act(async () => view.finishLoad());
    again({ frame: gap(0.5) });
    expect(avatarShown()).toBe(false);
    expect(screen.getByRole('status')).toHaveTextContent('当前片段识别不完整，暂用骨骼回放');
    expect(view.called('setVisible').at(-1)).toEqual([false]);
    again({ frame: frameAt(1.2) });
    expect(avatarShown()).toBe(true);
    again({ frame: null });
    expect(avatarShown()).toBe(false);
    expect(view.called('applyReplayFrame').at(-1)).toEqual([null]);
    // One instance and one load show that the gap hid the avatar without rebuilding it.
    expect(FakeAvatarView.instances).toHaveLength(1);
    expect(view.called('load')).toHaveLength(1);
  });

  it('hides the avatar when the view cannot pose a frame that looks usable', async () => {
    const { again } = await shown();
    await act(async () => FakeAvatarView.latest.finishLoad());
    // The frame itself still passes the replay check, so the view's answer alone has to hide the
    // stage.
    FakeAvatarView.poses = false;
    again({ frame: frameAt(0.3) });
    expect(avatarShown()).toBe(false);
  });

  it('loads a new companion and ignores what the previous load answers', async () => {
    const { again } = await shown();
    const first = FakeAvatarView.latest;
    again({ modelUrl: '/media/planet/b.glb' });
    expect(first.disposed).toBe(true);
    await settle();
    // The old load ends after its view was replaced; it must neither pose the old view nor mark
    // the new model as ready.
    await act(async () => first.finishLoad());
    expect(first.called('applyReplayFrame')).toEqual([]);
    expect(avatarShown()).toBe(false);
    const second = FakeAvatarView.latest;
    expect(second.called('load')).toEqual([['/media/planet/b.glb']]);
    await act(async () => second.finishLoad());
    expect(avatarShown()).toBe(true);
  });

  it.each([
    ['the model fails to load', () => FakeAvatarView.latest.failLoad('下载失败（HTTP 404）')],
    ['no view can be made', () => undefined],
  ])('reports the avatar unavailable when %s, keeping the skeleton', async (name, fail) => {
    // Set before rendering, because the view is created on mount. In this case the fail callback
    // does nothing.
    if (name === 'no view can be made') FakeAvatarView.failNext = '当前设备不支持 WebGL，无法渲染 VRM';
    const { first } = await shown();
    await act(async () => fail());
    expect(first.onUnavailable).toHaveBeenCalledOnce();
    expect(avatarShown()).toBe(false);
    expect(screen.getByText('骨骼视图')).toBeVisible();
  });

  it('passes a new background on, and a new reset token once ready', async () => {
    const { again } = await shown();
    const view = FakeAvatarView.latest;
    again({ resetToken: 1 });
    // A token that changes during loading is used up without a reset, since the finished load
    // resets the camera anyway.
    expect(view.called('resetReplayView')).toHaveLength(0);
    await act(async () => view.finishLoad());
    again({ resetToken: 1, bgColor: '#000000' });
    expect(view.called('setBackground').at(-1)).toEqual(['#000000']);
    again({ resetToken: 2, bgColor: '#000000' });
    // One reset came from the load and one from token 2; rerendering with token 1 added none.
    expect(view.called('resetReplayView')).toHaveLength(2);
  });

  it('releases the view when it goes', async () => {
    const { unmount } = await shown();
    const view = FakeAvatarView.latest;
    unmount();
    expect(view.disposed).toBe(true);
  });
});
