/*
 * Checks the pose picture through its rendered DOM: what pointer events on a joint report through
 * the callbacks, and what gets drawn for a given set of props. The setup helper renders the view
 * with spies and gives the svg a fixed box of 200 × 400 px, half the 400 × 800 picture, so that
 * client pixels convert to known fractions. The pointer tests then send down, move and up events
 * with one pointer id, in that order, because the view drops moves and releases that match no
 * stored press.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { PosePoint } from '../../core/poseFrame';
import { PoseFrameView, type PoseFrameViewProps } from './PoseFrameView';

/**
 * The index is the landmark number, so the null entries hold the places of joints the pose lacks.
 * Only one leg is filled in: three joints joined by two bones.
 */
const points: (PosePoint | null)[] = Array.from({ length: 33 }, () => null);
points[23] = { x: 0.45, y: 0.5 };
points[25] = { x: 0.45, y: 0.7 };
points[27] = { x: 0.46, y: 0.9 };

function setup(props: Partial<PoseFrameViewProps> = {}) {
  const onPick = vi.fn();
  const onDrag = vi.fn();
  const view = render(
    <PoseFrameView
      background={{ url: 'blob:http://localhost/p', width: 400, height: 800 }}
      points={points}
      selected={[]}
      readout={null}
      unit="°"
      onPick={onPick}
      onDrag={onDrag}
      {...props}
    />,
  );
  const svg = view.container.querySelector('svg') as SVGSVGElement;
  // A DOM without layout measures zero, and the view reports no drag position for a box of zero
  // size.
  svg.getBoundingClientRect = () => ({ left: 0, top: 0, width: 200, height: 400 }) as DOMRect;
  const hit = (landmark: number) => view.container.querySelector(`[data-landmark="${landmark}"]`) as Element;
  return { ...view, onPick, onDrag, hit };
}

/**
 * The pointer id has to stay the same from press to release, and button 0 passes the view's check
 * for the main button.
 */
const at = (x: number, y: number) => ({ clientX: x, clientY: y, pointerId: 1, button: 0 });

describe('PoseFrameView pointer', () => {
  it('takes a press that moves less than 4 px as a pick', () => {
    const { hit, onPick, onDrag } = setup();
    fireEvent.pointerDown(hit(25), at(90, 280));
    // The pointer is now 2 px off both ways, about 2.8 px from the press, which is under the
    // threshold.
    fireEvent.pointerMove(hit(25), at(92, 282));
    fireEvent.pointerUp(hit(25), at(92, 282));
    expect(onDrag).not.toHaveBeenCalled();
    expect(onPick).toHaveBeenCalledWith(25);
  });

  it('drags from 4 px on, with the pointer as fractions of the picture, and picks nothing', () => {
    const { hit, onPick, onDrag } = setup();
    fireEvent.pointerDown(hit(25), at(90, 280));
    fireEvent.pointerMove(hit(25), at(92, 282));
    // This is 5 px from the press, so dragging starts here: 95 / 200 = 0.475 and 280 / 400 = 0.7.
    // The earlier move to 92, 282 is not reported afterwards.
    fireEvent.pointerMove(hit(25), at(95, 280));
    fireEvent.pointerMove(hit(25), at(96, 281));
    fireEvent.pointerUp(hit(25), at(96, 281));
    expect(onDrag.mock.calls).toEqual([
      [25, 0.475, 0.7],
      [25, 0.48, 0.7025],
    ]);
    expect(onPick).not.toHaveBeenCalled();
  });

  it('gives a press where hit circles overlap to the joint nearest the pointer', () => {
    const crowded = [...points];
    // In picture units this joint is 8 across and 16 down from the knee, about 18 away and well
    // within a hit radius of 48.
    crowded[29] = { x: 0.47, y: 0.72 };
    const { hit, onPick } = setup({ points: crowded });
    // The heel's circle lies over the knee's; the press is on the knee.
    fireEvent.pointerDown(hit(29), at(90, 280));
    fireEvent.pointerUp(hit(29), at(90, 280));
    expect(onPick).toHaveBeenCalledWith(25);
  });

  it('forgets a cancelled press', () => {
    const { hit, onPick } = setup();
    fireEvent.pointerDown(hit(25), at(90, 280));
    fireEvent.pointerCancel(hit(25), at(90, 280));
    // The release finds no stored press, so it cannot turn into a pick.
    fireEvent.pointerUp(hit(25), at(90, 280));
    expect(onPick).not.toHaveBeenCalled();
  });

  it('in floating mode has no hit circles and no hint', () => {
    const { container } = setup({ floating: true });
    expect(container.querySelector('[data-landmark]')).toBeNull();
    expect(screen.queryByText('点关节选点 · 按住关节拖动微调 · 读数随骨架实时更新')).toBeNull();
  });
});

describe('PoseFrameView drawing', () => {
  it('draws the photo under the skeleton, the selection order and the reading', () => {
    // The order of the selection gives the numbers 1 to 3 drawn on the joints.
    const { container } = setup({ selected: [23, 25, 27], readout: 172.46 });
    expect(screen.getByRole('img', { name: '标准姿态照片' })).toHaveAttribute(
      'src',
      'blob:http://localhost/p',
    );
    expect(container.querySelector('svg')).toHaveAttribute('viewBox', '0 0 400 800');
    expect(container.querySelectorAll('.pose-view__bone')).toHaveLength(2);
    expect(container.querySelectorAll('.pose-view__bone.is-active')).toHaveLength(2);
    expect([...container.querySelectorAll('.pose-view__joint text')].map((t) => t.textContent)).toEqual([
      '1',
      '2',
      '3',
    ]);
    // The unit s is 8 (800 / 100): selected dots 2.4s, the hit circles 6s.
    expect(container.querySelector('.pose-view__joint.is-active circle')).toHaveAttribute(
      'r',
      String(2.4 * 8),
    );
    expect(container.querySelector('.pose-view__hit')).toHaveAttribute('r', '48');
    expect(screen.getByText('≈ 172.5°')).toBeInTheDocument();
    expect(screen.getByText('点关节选点 · 按住关节拖动微调 · 读数随骨架实时更新')).toBeInTheDocument();
  });

  it('without a background is a figure of 100 × 133 marked as having no photo', () => {
    const { container } = setup({ background: null });
    expect(container.querySelector('svg')).toHaveAttribute('viewBox', '0 0 100 133');
    expect(container.querySelector('[data-photo="no"]')).not.toBeNull();
    expect(screen.queryByRole('img', { name: '标准姿态照片' })).toBeNull();
  });

  it.each<[string, 'x' | 'y' | 'z', string, boolean]>([
    ['z', 'z', 'XY 平面（与画面平行）', false],
    ['y', 'y', 'ZX 平面（水平参考面）', true],
  ])('shows the rotation plane of axis %s', (_name, axis, label, normal) => {
    // Two selected joints are the least that brings up the plane, since the overlay is built from
    // the first two.
    const { container } = setup({ kind: 'rotation', axis, selected: [23, 25] });
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(container.querySelector('.pose-view__plane polygon')).not.toBeNull();
    // The normal line and the ring exclude each other: an axis drawn with a normal gets no ring.
    expect(container.querySelector('.pose-view__normal') !== null).toBe(normal);
    expect(container.querySelector('.pose-view__ring') !== null).toBe(!normal);
  });

  it('shows no photo from an address that fails the check', () => {
    // The size is valid here, so the address alone decides that no img is rendered.
    setup({ background: { url: 'javascript:alert(1)', width: 10, height: 10 } });
    expect(screen.queryByRole('img', { name: '标准姿态照片' })).toBeNull();
  });
});
