/*
 * Renders the pose section with spies for its callbacks and checks its status, hint lines, rule
 * choice, joint drag, buttons and floating copy, then tests the position clamp on its own. The
 * browser's IntersectionObserver is replaced by a fake for each test, so a test can report by hand
 * how much of the pose block is in view. Such a report sets React state and therefore runs inside
 * act. Tests that rerender depend on the identity of the frame object as well as on its content.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PoseFrame } from '../../core/poseFrame';
import { standingBody } from '../../core/poseFixtures.fake';
import { keepInside, PoseSection, type PoseSectionProps } from './PoseSection';
import type { RuleRow } from './ruleRows';
import { ruleRow } from './ruleRows.fake';
import { FakeIntersectionObserver } from '../../test/intersectionObserver.fake';

/**
 * Builds a new pose object on every call, with equal content but another identity. Landmarks the
 * fixture does not have become null, so indexes still match landmark numbers. Passing false leaves
 * the world key out altogether, as in a pose that has only picture points.
 */
function frame(withWorld = true): PoseFrame {
  const points = Array.from({ length: 33 }, (_, i) => {
    const p = standingBody[i];
    return p ? { x: p[0], y: p[1] } : null;
  });
  const landmarks = points.map((p) => (p ? { ...p, z: 0, visibility: 0.95 } : null));
  return {
    points,
    landmarks,
    ...(withWorld
      ? { world: points.map((p) => (p ? { x: p.x - 0.5, y: p.y - 0.55, z: 0, visibility: 0.95 } : null)) }
      : {}),
    source: { type: 'image', name: 'a.jpg', url: 'https://cdn.test/a.jpg' },
    modelVersion: '0.10.22-rc.20250304/lite',
    detectedAt: '2026-01-01T00:00:00.000Z',
  };
}

const rule = (key: string, patch: Partial<RuleRow> = {}) => ruleRow({ key, ...patch });

/** The pose block's entry: the share in view and where its top is. */
const block = (ratio: number, top: number) => [
  {
    intersectionRatio: ratio,
    boundingClientRect: { top } as DOMRectReadOnly,
    rootBounds: { top: 0 } as DOMRectReadOnly,
  },
];

/**
 * Renders with two rules, the first one selected, and lets props override any default.
 */
function setup(props: Partial<PoseSectionProps> = {}) {
  const calls = {
    notify: vi.fn(),
    onSelectRule: vi.fn(),
    onPick: vi.fn(),
    onDragFrame: vi.fn(),
    onClear: vi.fn(),
    onRecapture: vi.fn(),
    onUseVideoFrame: vi.fn(),
  };
  const base: PoseSectionProps = {
    frame: frame(),
    background: { url: 'blob:http://localhost/p', width: 960, height: 1280 },
    rules: [rule('a', { name: '右膝屈伸角' }), rule('b')],
    selectedKey: 'a',
    readout: 92.34,
    recognisingImage: false,
    recognisingFrame: false,
    uploading: false,
    canRecapture: false,
    video: null,
    ...calls,
  };
  const view = render(<PoseSection {...base} {...props} />);
  return {
    ...view,
    ...calls,
    // Starts again from the base props, not from those of the last render, so an override that
    // should persist has to be repeated. The base frame stays the same object unless a new one is
    // passed.
    rerender: (next: Partial<PoseSectionProps>) => view.rerender(<PoseSection {...base} {...next} />),
  };
}

// The section sets up no observer where the global is undefined, so the stub must be in place
// before rendering.
beforeEach(() => vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver));
afterEach(() => vi.unstubAllGlobals());

describe('PoseSection', () => {
  it.each<[string, Partial<PoseSectionProps>, string]>([
    ['a usable pose', {}, '已设置'],
    ['a pose without world landmarks', { frame: frame(false) }, '未设置'],
    ['a recognition running', { recognisingFrame: true }, '正在识别…'],
    ['no pose', { frame: null }, '未设置'],
  ])('reads its status for %s', (_name, props, status) => {
    // A running recognition outranks a usable pose, and a pose without world landmarks counts as
    // not set although its skeleton is drawn.
    setup(props);
    expect(screen.getByRole('status')).toHaveTextContent(status);
  });

  it('shows the target choice, the meta line and the reading, and selects a rule', () => {
    const { onSelectRule } = setup();
    const target = screen.getByLabelText('选点目标');
    // The number comes from the rule's position in the list; the second rule has no name, so
    // nothing follows its number.
    expect([...target.querySelectorAll('option')].map((o) => o.textContent)).toEqual([
      '规则 1 · 右膝屈伸角',
      '规则 2',
    ]);
    fireEvent.change(target, { target: { value: 'b' } });
    expect(onSelectRule).toHaveBeenCalledWith('b');
    expect(screen.getByText('已选 3 个关节')).toBeInTheDocument();
    // The reading of 92.34 is shown with one decimal.
    expect(screen.getByText('该帧标准值 ≈ 92.3°')).toBeInTheDocument();
  });

  it.each<[string, Partial<PoseSectionProps>, string]>([
    [
      'no world landmarks',
      { frame: frame(false) },
      '该姿态缺少三维数据，重新识别动作图片或视频帧即可读取标准值',
    ],
    [
      'no rule selected',
      { selectedKey: null, readout: null, rules: [rule('a')] },
      '点按关节即可新建规则并选点',
    ],
    ['a joint hidden', { readout: null }, '关节被遮挡，可换帧或拖动关节微调'],
  ])('says what to do next with %s', (_name, props, line) => {
    setup(props);
    expect(screen.getByText(line)).toBeInTheDocument();
    // The choice of rule appears only with more than one rule. Cases that pass no rules use the
    // two from setup, for which the array of two stands in here.
    expect(screen.queryByLabelText('选点目标') !== null).toBe((props.rules ?? [1, 2]).length > 1);
  });

  it('turns a joint drag into the dragged pose in the photo space', () => {
    const { container, onDragFrame } = setup();
    const svg = container.querySelector('.pose-view__svg') as SVGSVGElement;
    // The box has the 3:4 ratio of the 960 × 1280 photo. The press at 165, 280 is then at 0.55,
    // 0.7, and the move to 210, 270 asks for 0.7, 0.675.
    svg.getBoundingClientRect = () => ({ left: 0, top: 0, width: 300, height: 400 }) as DOMRect;
    const knee = container.querySelector('[data-landmark="26"]') as Element;
    fireEvent.pointerDown(knee, { clientX: 165, clientY: 280, pointerId: 1, button: 0 });
    // About 46 px from the press, far over the drag threshold, so this single move already reports
    // a dragged pose.
    fireEvent.pointerMove(knee, { clientX: 210, clientY: 270, pointerId: 1 });
    const next = onDragFrame.mock.calls[0]?.[0] as PoseFrame;
    expect(next.points[26]).not.toEqual(frame().points[26]);
    // The joint above the dragged one must keep its place.
    expect(next.points[24]).toEqual(frame().points[24]);
  });

  it('offers the new recognition of the photo, busy while it runs, and clears', () => {
    const { onRecapture, onClear, rerender } = setup({ canRecapture: true });
    fireEvent.click(screen.getByRole('button', { name: '重新识别动作图片' }));
    expect(onRecapture).toHaveBeenCalled();
    // canRecapture is repeated because rerender would otherwise fall back to the default of false
    // and remove the button.
    rerender({ canRecapture: true, recognisingImage: true });
    expect(screen.getByRole('button', { name: '识别中…' })).toBeDisabled();
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(onClear).toHaveBeenCalled();
  });

  it('without pose or video says how to set one, and offers no clearing', () => {
    // The default video is null, so neither a pose nor a picker is there and the empty text shows.
    setup({ frame: null, background: null });
    expect(screen.getByText('上传动作图片或视频，设置标准姿态。')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '清除' })).toBeNull();
  });

  it('floats a read-only copy once the pose block has left upwards, hidden again when the pose changes', () => {
    const { rerender } = setup();
    const copy = () => screen.queryByRole('group', { name: '标准姿态预览，可拖动调整位置' });
    expect(copy()).toBeNull();
    // A share of 0.1 is under the 0.15 limit, but the block's top is below the window's top, so it
    // has not left upwards.
    act(() => FakeIntersectionObserver.current?.report(block(0.1, 200)));
    expect(copy()).toBeNull();
    // The same share with the top at -300 counts as gone upwards, and the section remembers the
    // current frame as the one that left.
    act(() => FakeIntersectionObserver.current?.report(block(0.1, -300)));
    expect(copy()).not.toBeNull();
    expect(copy()?.querySelector('[data-landmark]')).toBeNull();
    // Equal content in another object: the remembered frame no longer matches, so the copy goes
    // away until the observer reports on the new frame.
    rerender({ frame: frame() });
    expect(copy()).toBeNull();
    // The effect has made a new observer for this frame, and the report has to reach that one.
    act(() => FakeIntersectionObserver.current?.report(block(0, -400)));
    expect(copy()).not.toBeNull();
  });
});

// With a margin of 8, a 132 × 180 box in a 390 × 844 window may have its left between 8 and 250
// and its top between 8 and 656. The cases cover a position inside, one before both lower limits
// and one past both upper limits.
describe('keepInside', () => {
  it.each<[{ left: number; top: number }, { left: number; top: number }]>([
    [
      { left: 100, top: 100 },
      { left: 100, top: 100 },
    ],
    [
      { left: -50, top: -50 },
      { left: 8, top: 8 },
    ],
    [
      { left: 500, top: 900 },
      { left: 390 - 132 - 8, top: 844 - 180 - 8 },
    ],
  ])('%j → %j', (at, kept) => {
    expect(keepInside(at, { width: 132, height: 180 }, { width: 390, height: 844 })).toEqual(kept);
  });
});
