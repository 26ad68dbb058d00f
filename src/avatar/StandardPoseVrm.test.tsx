/*
 * Mounts the demonstration panel with a fake view in place of the real one and drives it through
 * loading, failure, replacement and the controls. A test mounts with `shown()`, which waits until
 * the view has been made, then settles the load by hand through `FakeAvatarView.latest`. What the
 * panel asked of the view is read back from the recorded calls. Placement tests also call
 * `measurePanel()` before mounting, because the panel computes its place from its measured size.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PoseFrame } from '../core/poseFrame';
import { worldPose } from './avatarFixtures.fake';
import { FakeAvatarView } from './avatarView.fake';
import { StandardPoseVrm } from './StandardPoseVrm';

// The fake is imported inside the factory because `vi.mock` is hoisted above the file's imports.
vi.mock('./AvatarView', async () => ({ AvatarView: (await import('./avatarView.fake')).FakeAvatarView }));

/**
 * Builds a new object on every call, so two poses can have equal content without being the same
 * object; the reload test depends on that.
 */
const pose = (world = worldPose()): PoseFrame => ({
  points: [],
  landmarks: [],
  world,
  source: { type: 'image' },
  modelVersion: '',
  detectedAt: '',
});

const viewport = { width: 1024, height: 768 };
/** The panel measures 170 × 230 at zoom 1 (twice that zoomed), standing where its style puts it. */
function measurePanel() {
  // The spy sits on the prototype so it also covers a panel mounted later. Until an inline
  // position exists, the place is derived from the window: at zoom 1 left is 1024 − 12 − 170 = 842
  // and top is 132.
  return vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    if (!this.classList.contains('companion-demo')) return new DOMRect(0, 0, 0, 0);
    const zoom = this.classList.contains('companion-demo--zoomed') ? 2 : 1;
    const [width, height] = [170 * zoom, 230 * zoom];
    const left = this.style.left ? parseFloat(this.style.left) : viewport.width - 12 - width;
    const top = this.style.top ? parseFloat(this.style.top) : 132;
    return new DOMRect(left, top, width, height);
  });
}

const panel = () => screen.getByRole('region', { name: '陪练示范' });
const stageButton = () => screen.getByRole('button', { name: '陪练操作' });
/**
 * Reads the inline style, so both values are NaN until the panel has been moved or zoomed.
 */
const placeOf = () => ({ left: parseFloat(panel().style.left), top: parseFloat(panel().style.top) });

/**
 * Returns only after settling, so for a usable pose `FakeAvatarView.latest` is already the view of
 * this render.
 */
async function shown(props: Partial<Parameters<typeof StandardPoseVrm>[0]> = {}) {
  const onDisable = vi.fn();
  const utils = render(
    <StandardPoseVrm pose={pose()} modelUrl="/media/planet/a.glb" onDisable={onDisable} {...props} />,
  );
  await settle();
  return { ...utils, onDisable };
}

/** Lets the view be made (a moment after mounting) and pending answers arrive. */
async function settle() {
  await act(async () => undefined);
}

async function ready() {
  // Answers the pending load inside `act`, so the state updates that follow are applied before the
  // test goes on.
  await act(async () => FakeAvatarView.latest.finishLoad());
}

beforeEach(() => {
  // The fake keeps its instances and its failure switches on the class, where the tests of this
  // file share them.
  FakeAvatarView.reset();
  Object.assign(window, { innerWidth: viewport.width, innerHeight: viewport.height });
});

afterEach(() => vi.restoreAllMocks());

describe('StandardPoseVrm loading', () => {
  it('shows nothing at all for a pose an avatar cannot take', async () => {
    // One barely visible landmark, number 27 at 0.1, is enough to make the whole pose unusable.
    const hidden = worldPose().map((p, i) => (i === 27 ? { ...p, visibility: 0.1 } : p));
    await shown({ pose: pose(hidden) });
    expect(screen.queryByRole('region')).toBeNull();
    expect(FakeAvatarView.instances).toHaveLength(0);
  });

  it('loads the companion, poses it and starts turning', async () => {
    const thePose = pose();
    await shown({ pose: thePose });
    const view = FakeAvatarView.latest;
    expect(screen.getByRole('status')).toHaveTextContent('正在加载示范…');
    expect(view.called('load')).toEqual([['/media/planet/a.glb']]);
    expect(view.called('setFit')).toEqual([[false]]);
    await ready();
    expect(view.called('applyStandardPose')).toEqual([[thePose]]);
    // Only the last call is compared: both the loading code and the effect that follows readiness
    // set the turning.
    expect(view.called('setAutoRotate').at(-1)).toEqual([true]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it.each([
    ['the model cannot be downloaded', () => FakeAvatarView.latest.failLoad('下载失败（HTTP 404）')],
    [
      'the avatar cannot take the pose',
      () => {
        // Here the model itself loads, but the view refuses the pose; the panel must end in the
        // same message as for a failed download.
        FakeAvatarView.poses = false;
        FakeAvatarView.latest.finishLoad();
      },
    ],
  ])('says the companion cannot be shown when %s; only close still works', async (_, fail) => {
    const { onDisable } = await shown();
    await act(async () => fail());
    expect(screen.getByRole('status')).toHaveTextContent('陪练暂时无法显示，请稍后重试');
    fireEvent.click(stageButton());
    expect(screen.getByRole('button', { name: '暂停旋转' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '复位陪练' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '关闭陪练' }));
    expect(onDisable).toHaveBeenCalledOnce();
  });

  it('says so when the device cannot draw at all', async () => {
    // Set before mounting, because the view is made while `shown()` settles.
    FakeAvatarView.failNext = '当前设备不支持 WebGL，无法渲染 VRM';
    await shown();
    expect(screen.getByRole('status')).toHaveTextContent('陪练暂时无法显示，请稍后重试');
  });

  it('ignores the answer of a model it has moved on from, and releases each view', async () => {
    const { rerender, unmount, onDisable } = await shown();
    const first = FakeAvatarView.latest;
    rerender(<StandardPoseVrm pose={pose()} modelUrl="/media/planet/b.glb" onDisable={onDisable} />);
    // The old view is released during the rerender itself, before the new one gets time to settle.
    expect(first.disposed).toBe(true);
    await settle();
    // The first model answers after its view was replaced. The loading code sees it is no longer
    // current and returns before posing.
    await act(async () => first.finishLoad());
    expect(first.called('applyStandardPose')).toEqual([]);
    const second = FakeAvatarView.latest;
    expect(second.called('load')).toEqual([['/media/planet/b.glb']]);
    unmount();
    expect(second.disposed).toBe(true);
  });

  it('reloads only when the model or the pose content changes', async () => {
    const { rerender, onDisable } = await shown();
    // A new pose object with the same content gives the same load key, so the single view stays.
    rerender(<StandardPoseVrm pose={pose()} modelUrl="/media/planet/a.glb" onDisable={onDisable} />);
    await settle();
    expect(FakeAvatarView.instances).toHaveLength(1);
    rerender(
      <StandardPoseVrm
        pose={pose(worldPose({ 25: [0.1, 0.3, -0.3] }))}
        modelUrl="/media/planet/a.glb"
        onDisable={onDisable}
      />,
    );
    // Moving landmark 25 changes the serialized world coordinates and with them the load key, so a
    // second view is made.
    await settle();
    expect(FakeAvatarView.instances).toHaveLength(2);
  });
});

describe('StandardPoseVrm controls', () => {
  const pointer = (type: 'pointerDown' | 'pointerMove', x: number, y: number) =>
    fireEvent[type](stageButton(), { clientX: x, clientY: y, pointerId: 1, button: 0 });

  it('opens and closes the control row on a click, but not after a drag that turned the view', async () => {
    await shown();
    pointer('pointerDown', 10, 10);
    // Travel is the straight distance: 3 px each way is about 4.2 px, within the 5 px slop, so the
    // click still opens the row.
    pointer('pointerMove', 13, 13);
    fireEvent.click(stageButton());
    expect(stageButton()).toHaveAttribute('aria-expanded', 'true');
    pointer('pointerDown', 10, 10);
    // 6 px exceeds the slop, so the click that follows leaves the row open.
    pointer('pointerMove', 16, 10);
    fireEvent.click(stageButton());
    expect(stageButton()).toHaveAttribute('aria-expanded', 'true');
    fireEvent.keyDown(stageButton(), { key: 'Enter' });
    expect(stageButton()).toHaveAttribute('aria-expanded', 'false');
    fireEvent.keyDown(stageButton(), { key: ' ' });
    expect(screen.getByRole('button', { name: '关闭陪练' })).toBeInTheDocument();
  });

  it.each([
    ['Escape', () => fireEvent.keyDown(document, { key: 'Escape' })],
    ['a press outside', () => fireEvent.pointerDown(document.body)],
  ])('closes the control row on %s', async (_, close) => {
    await shown();
    fireEvent.click(stageButton());
    // A press on a control lies inside the panel and must not count as a press outside; otherwise
    // the row would vanish before its buttons could be clicked.
    fireEvent.pointerDown(screen.getByRole('button', { name: '关闭陪练' }));
    expect(stageButton()).toHaveAttribute('aria-expanded', 'true');
    close();
    expect(stageButton()).toHaveAttribute('aria-expanded', 'false');
  });

  it('pauses and resumes the turning; reset stops it and faces the front', async () => {
    await shown();
    await ready();
    const view = FakeAvatarView.latest;
    fireEvent.click(stageButton());
    fireEvent.click(screen.getByRole('button', { name: '暂停旋转' }));
    expect(view.called('setAutoRotate').at(-1)).toEqual([false]);
    fireEvent.click(screen.getByRole('button', { name: '继续旋转' }));
    expect(view.called('setAutoRotate').at(-1)).toEqual([true]);
    fireEvent.click(screen.getByRole('button', { name: '复位陪练' }));
    // Reset goes through the same turning state as the pause button, which is why that button
    // offers to resume afterwards.
    expect(view.called('setAutoRotate').at(-1)).toEqual([false]);
    expect(view.called('setView')).toEqual([['front']]);
    fireEvent.click(screen.getByRole('button', { name: '继续旋转' }));
    expect(view.called('setAutoRotate').at(-1)).toEqual([true]);
  });

  it('keeps a panel dragged into the corner inside when zoomed, and on a smaller window', async () => {
    measurePanel();
    await shown();
    fireEvent.click(stageButton());
    const grip = screen.getByRole('button', { name: '移动陪练' });
    fireEvent.pointerDown(grip, { clientX: 900, clientY: 150, pointerId: 3, button: 0 });
    // The pointer goes far outside the window; the panel stops 8 px short of the right and bottom
    // edges, at 846 and 530.
    fireEvent.pointerMove(grip, { clientX: 2000, clientY: 2000, pointerId: 3 });
    fireEvent.pointerUp(grip, { pointerId: 3 });
    expect(placeOf()).toEqual({ left: 1024 - 170 - 8, top: 768 - 230 - 8 });
    // The drag ended with the release, so a further move of the same pointer changes nothing.
    fireEvent.pointerMove(grip, { clientX: 0, clientY: 0, pointerId: 3 });
    expect(placeOf()).toEqual({ left: 846, top: 530 });

    fireEvent.click(screen.getByRole('button', { name: '放大陪练至2倍' }));
    expect(screen.getByRole('button', { name: '恢复陪练至1倍' })).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: '恢复陪练至1倍' })).toHaveTextContent('2×');
    // At twice the size the old place, 846 and 530, would overflow, so the panel is pulled back to
    // 676 and 300.
    expect(placeOf()).toEqual({ left: 1024 - 340 - 8, top: 768 - 460 - 8 });

    Object.assign(window, { innerWidth: 600, innerHeight: 500 });
    fireEvent(window, new Event('resize'));
    // The resize handler clamps the stored place against the new window: 252 from the left and 32
    // from the top.
    expect(placeOf()).toEqual({ left: 600 - 340 - 8, top: 500 - 460 - 8 });
  });

  it('zooms in place from where the panel first stands, and moves by 16 px per arrow key', async () => {
    measurePanel();
    await shown();
    fireEvent.click(stageButton());
    fireEvent.click(screen.getByRole('button', { name: '放大陪练至2倍' }));
    // It stood at 1024 − 12 − 170; twice as wide, it moves back inside.
    expect(placeOf()).toEqual({ left: 1024 - 340 - 8, top: 132 });
    const grip = screen.getByRole('button', { name: '移动陪练' });
    fireEvent.keyDown(grip, { key: 'ArrowLeft' });
    fireEvent.keyDown(grip, { key: 'ArrowUp' });
    expect(placeOf()).toEqual({ left: 1024 - 340 - 8 - 16, top: 132 - 16 });
    // From 116, twenty steps of 16 px would end at −204; the clamp holds the panel at 8.
    for (let i = 0; i < 20; i++) fireEvent.keyDown(grip, { key: 'ArrowUp' });
    expect(placeOf().top).toBe(8);
  });
});
