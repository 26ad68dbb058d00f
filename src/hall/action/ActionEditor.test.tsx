/*
 * Drives the whole action editor through its rendered page, with the upload request mocked and a
 * fake pose capture in place of the detector. The helper open renders it under one fixed draft
 * key, and stored reads back what the editor keeps in localStorage under that key. Three groups
 * follow: when drafts are written, removed or refused; how finishing validates and hands back the
 * action; and how a pose is captured, cleared or dropped. Storage is emptied before each test,
 * since a leftover draft would change what the next editor opens with.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rirevApi } from '../../core/api/rirevApi';
import type { PoseFrame, PoseResult } from '../../core/poseFrame';
import type { MarketAction } from '../../core/sportModel';
import { deferred } from '../../test/deferred';
import { action, rule } from '../editor/editorFixtures.fake';
import { ActionEditor } from './ActionEditor';
import { actionDraftText, actionEditsOf, draftStamp } from './actionDraft';
import { kneePose } from './ruleRows.fake';
import { fakePhotoAddress, fakePoseCapture } from './poseCapture.fake';

vi.mock('../../core/api/rirevApi', () => ({ rirevApi: { upload: vi.fn() } }));

const upload = vi.mocked(rirevApi.upload);
const key = 'model-draft:member-coach:sport-1:v2:action:0';

beforeEach(() => {
  localStorage.clear();
  upload.mockReset();
  // Replaced because the editor scrolls to the top when it mounts, and jsdom does not implement
  // window.scrollTo.
  vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
});
// Spies on Storage.prototype and the stubbed animation frame functions are global, so they would
// leak into later tests if left in place.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/** The knee pose as the detector reports it: the other landmarks barely seen. */
function detected(degrees: number): PoseResult {
  // Landmarks that kneePose leaves out get a visibility of 0.2, which is why the capture test
  // counts 3 recognised points and not the full set.
  const pose = kneePose(degrees);
  return {
    landmarks: pose.landmarks.map((p) => p ?? { x: 0.5, y: 0.5, z: 0, visibility: 0.2 }),
    world: (pose.world ?? []).map((p) => p ?? { x: 0, y: 0, z: 0 }),
  };
}

/**
 * 92.34 has a second decimal so that rounding shows: the fields are expected to read 92.3.
 */
const fakeCapture = () => fakePoseCapture(detected(92.34));

/** A video pose (no picture to reload) of the knee at this angle. */
const videoPose = (degrees: number): PoseFrame => ({
  ...kneePose(degrees),
  source: { type: 'video', name: '演示视频', url: '/media/uploads/action-video/a.mp4', time: 1 },
});

/**
 * The rule has its three points but no bounds, so a captured pose has values to fill in.
 */
const squat = (extra: Partial<MarketAction> = {}) =>
  action({
    id: 'squat',
    name: '深蹲',
    rules: [rule({ id: 'knee', name: '右膝', points: [24, 26, 28], min: null, max: null })],
    ...extra,
  });

/**
 * Passing null opens the editor for a new action; leaving the argument out opens the squat, since
 * a default applies only to undefined. The result carries the mocks and the capture for later
 * expectations.
 */
function open(given: MarketAction | null = squat(), capture = fakeCapture()) {
  const props = { notify: vi.fn(), onClose: vi.fn(), onSubmit: vi.fn() };
  const view = render(
    <ActionEditor
      action={given}
      projectName="双板滑雪"
      draftKey={key}
      capture={capture.options}
      {...props}
    />,
  );
  return { ...view, ...props, capture };
}

const nameField = () => screen.getByPlaceholderText('例如：高山站姿');
/**
 * Both the saved and the failed text contain "草稿", so this finds the line in either state; the
 * selector keeps other text out.
 */
const saveState = () => screen.getByText(/草稿/, { selector: '.action-editor__save-state' });
/**
 * "返回" exists in the top bar and in the footer, so a query by name alone would find two buttons.
 */
const footer = () => within(screen.getByRole('contentinfo'));
const stored = () => JSON.parse(localStorage.getItem(key) ?? 'null') as Record<string, unknown> | null;
/**
 * Counts only writes under the draft key, leaving out anything else that goes through setItem.
 */
const draftWrites = (spy: { mock: { calls: unknown[][] } }) => spy.mock.calls.filter(([k]) => k === key);
const photo = () => new File(['x'], 'squat.jpg', { type: 'image/jpeg' });
const imagePicker = (container: HTMLElement) =>
  container.querySelector('.media-upload--image input[type="file"]') as HTMLInputElement;

describe('ActionEditor drafts', () => {
  it('writes nothing at opening or on "返回"; a change writes, a change back removes the entry', () => {
    const write = vi.spyOn(Storage.prototype, 'setItem');
    const confirm = vi.spyOn(window, 'confirm');
    const { onClose, unmount } = open();
    fireEvent.click(footer().getByRole('button', { name: '返回' }));
    expect(onClose).toHaveBeenCalled();
    unmount();
    // Checked after the unmount too, so a write made while closing would also be caught.
    expect(draftWrites(write)).toEqual([]);
    expect(confirm).not.toHaveBeenCalled();

    open();
    fireEvent.change(nameField(), { target: { value: '深蹲进阶' } });
    expect(stored()).toMatchObject({ actionId: 'squat', version: 2, name: '深蹲进阶' });
    expect(saveState()).toHaveTextContent('草稿已自动保存');
    // Typing the original name again makes the edits equal to the opening ones, so the entry goes
    // while the page still reports the draft as saved.
    fireEvent.change(nameField(), { target: { value: '深蹲' } });
    expect(localStorage.getItem(key)).toBeNull();
    expect(saveState()).toHaveTextContent('草稿已自动保存');
  });

  it('opens a draft of this action silently; another action under the key removes it', () => {
    const edits = { ...actionEditsOf(squat()), name: '深蹲改', scenario: '慢下快起' };
    // Stored with the stamp of the same action and key, which is what lets the editor take it over
    // at opening.
    localStorage.setItem(key, actionDraftText(edits, draftStamp(squat(), key)));
    const first = open();
    expect(nameField()).toHaveValue('深蹲改');
    expect(screen.getByPlaceholderText('动作要领与注意事项（选填）')).toHaveValue('慢下快起');
    expect(first.notify).not.toHaveBeenCalled();
    first.unmount();

    // Same key, but the stored draft belongs to "squat" and the action is now "lunge": the
    // action's own name shows and the entry is removed.
    open(squat({ id: 'lunge', name: '弓步' }));
    expect(nameField()).toHaveValue('弓步');
    expect(localStorage.getItem(key)).toBeNull();
  });

  it('says when the storage refuses, and "返回" then asks before leaving', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('quota', 'QuotaExceededError');
    });
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const { onClose } = open();
    fireEvent.change(nameField(), { target: { value: '深蹲进阶' } });
    expect(saveState()).toHaveTextContent('草稿保存失败，请检查存储空间');
    // The first match is the top bar's button; the second try below uses the footer's, so both
    // ways out are seen to ask.
    fireEvent.click(screen.getAllByRole('button', { name: '返回' })[0] as HTMLElement);
    expect(confirm).toHaveBeenLastCalledWith('草稿未保存，确定返回吗？');
    expect(onClose).not.toHaveBeenCalled();
    confirm.mockReturnValue(true);
    fireEvent.click(footer().getByRole('button', { name: '返回' }));
    expect(onClose).toHaveBeenCalled();
  });

  it('writes once per animation frame while a joint is dragged, and at once when it is let go', () => {
    const frames: (() => void)[] = [];
    // Frames are collected and not run, so a write during the drag could only come from outside an
    // animation frame. push returns the new length, which serves as a non-zero request id.
    vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run));
    vi.stubGlobal('cancelAnimationFrame', () => undefined);
    const { container } = open(
      squat({
        poseFrame: videoPose(90),
        rules: [rule({ id: 'knee', name: '右膝', points: [24, 26], min: null, max: null })],
      }),
    );
    // The third joint fills the rule from the pose, so it follows the drags.
    fireEvent.click(screen.getByRole('button', { name: '右踝' }));
    expect(screen.getByLabelText(/^标准值（°）/)).toHaveValue('90');
    const write = vi.spyOn(Storage.prototype, 'setItem');
    // Drops frames requested before the drag, so the count further down belongs to the drag alone.
    frames.splice(0);

    const svg = container.querySelector('.pose-section .pose-view__svg') as SVGSVGElement;
    // jsdom does no layout and would report a size of zero; a fixed box of 100 by 133 lets pointer
    // positions be turned into picture positions. The start at (70, 66.5) is thus 0.7 across and
    // 0.5 down.
    svg.getBoundingClientRect = () => ({ left: 0, top: 0, width: 100, height: 133 }) as DOMRect;
    // The ankle turns about the knee, so the knee's angle changes.
    const ankle = container.querySelector('.pose-section [data-landmark="28"]') as Element;
    const at = (x: number, y: number) => ({ clientX: x, clientY: y, pointerId: 1, button: 0 });
    fireEvent.pointerDown(ankle, at(70, 66.5));
    for (const y of [75, 80, 85]) fireEvent.pointerMove(ankle, at(70, y));
    expect(draftWrites(write)).toEqual([]);
    // Three moves share one requested frame, while the field below has already followed the drag.
    expect(frames.length).toBe(1);
    expect(screen.getByLabelText(/^标准值（°）/)).not.toHaveValue('90');
    fireEvent.pointerUp(ankle, at(70, 85));
    expect(draftWrites(write)).toHaveLength(1);
    // The single write must hold the last angle shown, not one from an earlier move.
    const [written] = (stored()?.rules ?? []) as { standard: string }[];
    expect(written?.standard).toBe((screen.getByLabelText(/^标准值（°）/) as HTMLInputElement).value);
  });
});

describe('ActionEditor finishing', () => {
  it('refuses a bound that is no number, naming the rule, and keeps the text in the draft', () => {
    const { notify, onSubmit } = open();
    fireEvent.change(screen.getByLabelText('下限（°）'), { target: { value: 'abc' } });
    expect(screen.getByText('· 下限：请输入数字')).toBeInTheDocument();
    fireEvent.click(footer().getByRole('button', { name: '完成' }));
    expect(notify).toHaveBeenLastCalledWith('规则 1 · 下限：请输入数字');
    // The focus shows that the refusal reached the field at fault and not just the notice.
    expect(screen.getByLabelText('下限（°）')).toHaveFocus();
    expect(onSubmit).not.toHaveBeenCalled();
    // The draft keeps the raw text, so an unfinished entry is not lost although it cannot be
    // submitted.
    expect((stored()?.rules as { min: string }[])[0]?.min).toBe('abc');
  });

  it('hands back the action with its rules, removes its draft and writes no more', () => {
    const { onSubmit } = open();
    // The spaces around 80 check that the text is trimmed before it becomes a number in the
    // finished action.
    fireEvent.change(screen.getByLabelText('下限（°）'), { target: { value: ' 80 ' } });
    expect(stored()).not.toBeNull();
    // Set up after the edit has been stored, so any call it records comes from finishing.
    const write = vi.spyOn(Storage.prototype, 'setItem');
    fireEvent.click(footer().getByRole('button', { name: '完成' }));
    expect(onSubmit).toHaveBeenCalledWith(
      expect.objectContaining({
        id: 'squat',
        rules: [expect.objectContaining({ id: 'knee', min: 80, max: null })],
      }),
    );
    expect(localStorage.getItem(key)).toBeNull();
    expect(draftWrites(write)).toEqual([]);
  });

  it('adds rules, showing the empty state before the first', () => {
    open(null);
    expect(
      screen.getByText('还没有规则。训练判定需要至少一条带阈值的规则；也可先保存动作，稍后补充。'),
    ).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '添加规则' }));
    expect(screen.getByRole('article', { name: '规则 1' })).toBeInTheDocument();
    expect(screen.getByRole('link', { name: /规则\s*1/ })).toBeInTheDocument();
    // Neither a missing name nor a rule without points disables the button; it depends on running
    // uploads and recognition.
    expect(footer().getByRole('button', { name: '加入模型' })).toBeEnabled();
  });
});

describe('ActionEditor standard pose', () => {
  it('captures the pose from an uploaded photo, fills the rule from it, and blocks finishing meanwhile', async () => {
    const answer = deferred<{ url: string }>();
    upload.mockReturnValue(answer.promise);
    const capture = fakeCapture();
    // Holding the detector separately from the upload lets the test look at the two waiting phases
    // one after the other.
    const held = deferred<PoseResult | null>();
    capture.detect.mockReturnValueOnce(held.promise);
    const { container, notify } = open(squat(), capture);
    const done = footer().getByRole('button', { name: '完成' });

    fireEvent.change(imagePicker(container), { target: { files: [photo()] } });
    expect(done).toBeDisabled();
    await act(async () => answer.resolve({ url: '/media/uploads/action-cover/squat.jpg' }));
    expect(screen.getByText('正在识别…')).toBeInTheDocument();
    // The upload is over by now, so it is the recognition that keeps the button disabled.
    expect(done).toBeDisabled();
    await act(async () => held.resolve(detected(92.34)));
    expect(notify).toHaveBeenLastCalledWith('已识别 3 个关键点，可直接在动作图片上点关节选点');
    expect(done).toBeEnabled();
    // The angle 92.34 is rounded to 92.3, and the bounds lie 10 degrees to either side: 82.3 and
    // 102.3.
    expect(screen.getByLabelText(/^标准值（°）/)).toHaveValue('92.3');
    expect(screen.getByLabelText('下限（°）')).toHaveValue('82.3');
    expect(screen.getByLabelText('上限（°）')).toHaveValue('102.3');
    expect(
      screen.getByText('该帧标准值 ≈ 92.3°', { selector: '.pose-section__reading' }),
    ).toBeInTheDocument();
    const pose = stored()?.frame as PoseFrame;
    // The stored source names the uploaded address and not the temporary object URL, which would
    // be useless after a reload.
    expect(pose.source).toEqual({
      type: 'image',
      name: 'squat.jpg',
      url: '/media/uploads/action-cover/squat.jpg',
    });
    expect(stored()?.coverUrl).toBe('/media/uploads/action-cover/squat.jpg');

    // Removing the picture takes its pose with it.
    fireEvent.click(screen.getByRole('button', { name: '移除动作图片' }));
    expect(stored()?.frame).toBeNull();
    expect(screen.getByText('上传动作图片或视频，设置标准姿态。')).toBeInTheDocument();
  });

  it('a photo without a person leaves no pose', async () => {
    upload.mockResolvedValue({ url: '/media/uploads/action-cover/empty.jpg' });
    const capture = fakeCapture();
    capture.detect.mockResolvedValue(null);
    const { container, notify } = open(null, capture);
    await act(async () => fireEvent.change(imagePicker(container), { target: { files: [photo()] } }));
    expect(notify).toHaveBeenLastCalledWith('未检测到人体，请换一张单人全身图片');
    expect(screen.getByText('未设置')).toBeInTheDocument();
    // The temporary address is released even though no pose was found.
    expect(capture.revokeObjectUrl).toHaveBeenCalledWith(fakePhotoAddress);
  });

  it('a capture that ends after the editor closed changes nothing and says nothing; the detector goes once', async () => {
    upload.mockResolvedValue({ url: '/media/uploads/action-cover/squat.jpg' });
    const capture = fakeCapture();
    const held = deferred<PoseResult | null>();
    capture.detect.mockReturnValueOnce(held.promise);
    const { container, notify, unmount } = open(null, capture);
    await act(async () => fireEvent.change(imagePicker(container), { target: { files: [photo()] } }));
    // Clears the notices given while the editor was open, so the later expectation sees only those
    // after closing.
    notify.mockClear();
    unmount();
    // Read after the unmount, so a write made by closing itself is not mistaken for one made by
    // the late capture.
    const before = localStorage.getItem(key);
    await act(async () => held.resolve(detected(92.34)));
    expect(notify).not.toHaveBeenCalled();
    expect(localStorage.getItem(key)).toBe(before);
    // Closing the editor and the end of the held capture must not both dispose of the detector.
    expect(capture.made[0]?.dispose).toHaveBeenCalledTimes(1);
    expect(capture.revokeObjectUrl).toHaveBeenCalledWith(fakePhotoAddress);
  });

  it('removing the video clears a pose taken from it, and "清除" clears any pose', () => {
    const given = squat({ poseFrame: videoPose(90), videoUrl: '/media/uploads/action-video/a.mp4' });
    const first = open(given);
    fireEvent.click(screen.getByRole('button', { name: '移除演示视频' }));
    expect(stored()).toMatchObject({ videoUrl: '', frame: null });
    first.unmount();
    // Without this the second editor would open the draft just stored, whose pose is already null,
    // and there would be nothing to clear.
    localStorage.clear();

    open(squat({ poseFrame: videoPose(90) }));
    fireEvent.click(screen.getByRole('button', { name: '清除' }));
    expect(stored()?.frame).toBeNull();
  });
});
