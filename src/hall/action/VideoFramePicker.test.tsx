/*
 * Tests the video frame picker without real media. setup renders it with spies and returns a
 * loaded helper that plays the part of the browser reporting metadata. Until that helper runs, the
 * picker has no duration, so tests of stepping or capturing call it first. Object addresses and
 * the playback methods are replaced before each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { VideoFramePicker, type VideoFramePickerProps } from './VideoFramePicker';

beforeEach(() => {
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  // jsdom has no object addresses, so the functions are assigned directly and not spied on. A
  // fixed result lets the tests compare the exact src.
  URL.createObjectURL = vi.fn(() => 'blob:http://localhost/video-1');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => vi.restoreAllMocks());

function setup(props: Partial<VideoFramePickerProps> = {}) {
  const calls = { onUseFrame: vi.fn(), notify: vi.fn(), onVideoSize: vi.fn() };
  const view = render(
    <VideoFramePicker
      file={null}
      url="https://cdn.test/demo.mp4"
      recognising={false}
      captureBlocked={false}
      {...calls}
      {...props}
    />,
  );
  const video = screen.getByLabelText('演示视频预览') as HTMLVideoElement;
  // The values are defined on the element before the event fires, because a handler reads them at
  // that moment. configurable allows them to be defined again on the same element.
  const loaded = (duration: number) => {
    Object.defineProperty(video, 'duration', { value: duration, configurable: true });
    Object.defineProperty(video, 'videoWidth', { value: 640, configurable: true });
    Object.defineProperty(video, 'videoHeight', { value: 360, configurable: true });
    fireEvent(video, new Event('loadedmetadata'));
  };
  return { ...view, ...calls, video, loaded };
}

const button = (name: string) => screen.getByRole('button', { name });

describe('VideoFramePicker', () => {
  it('loads a remote video anonymously and knows nothing until its metadata', () => {
    const { video } = setup();
    // With no file given, the remote address is used as the source.
    expect(video.getAttribute('src')).toBe('https://cdn.test/demo.mp4');
    expect(video.crossOrigin).toBe('anonymous');
    expect(button('使用当前画面')).toBeDisabled();
    expect(button('后移 0.1秒')).toBeDisabled();
    expect(button('前移 0.1秒')).toBeDisabled();
    expect(screen.getByText('0.00s')).toBeInTheDocument();
  });

  it('steps by 0.1 s and stops at 0 and at the end', () => {
    const { loaded, onVideoSize } = setup();
    // A length that is not a multiple of the step shows the clamping. Forward goes 0.1, 0.2, then
    // 0.25 and not 0.3. Backward goes 0.15, 0.05, then 0 and not below.
    act(() => loaded(0.25));
    expect(onVideoSize).toHaveBeenCalledWith({ width: 640, height: 360 });
    const slider = screen.getByLabelText('选择视频画面');
    expect(slider).toHaveAttribute('max', '0.25');
    fireEvent.click(button('后移 0.1秒'));
    fireEvent.click(button('后移 0.1秒'));
    expect(screen.getByText('0.20s')).toBeInTheDocument();
    fireEvent.click(button('后移 0.1秒'));
    expect(screen.getByText('0.25s')).toBeInTheDocument();
    expect(button('后移 0.1秒')).toBeDisabled();
    fireEvent.click(button('前移 0.1秒'));
    fireEvent.click(button('前移 0.1秒'));
    fireEvent.click(button('前移 0.1秒'));
    expect(screen.getByText('0.00s')).toBeInTheDocument();
    expect(button('前移 0.1秒')).toBeDisabled();
    // The slider sets the time directly, and its value arrives as text.
    fireEvent.change(slider, { target: { value: '0.2' } });
    expect(screen.getByText('0.20s')).toBeInTheDocument();
  });

  it.each<[string, Partial<VideoFramePickerProps>, boolean]>([
    ['free', {}, true],
    ['while an upload or photo recognition runs', { captureBlocked: true }, false],
  ])('offers the current frame %s', (_name, props, enabled) => {
    const { loaded, onUseFrame, video } = setup(props);
    act(() => loaded(4));
    expect(button('使用当前画面').hasAttribute('disabled')).toBe(!enabled);
    fireEvent.click(button('使用当前画面'));
    // Comparing the whole call list proves two things at once: a free picker hands over the video
    // element itself exactly once, and a blocked one makes no call.
    expect(onUseFrame.mock.calls).toEqual(enabled ? [[video]] : []);
  });

  it('locks play, slider and steps while a frame is recognised', () => {
    const { loaded } = setup({ recognising: true });
    // The metadata is loaded first, so the controls are disabled by the recognition and not by a
    // missing duration.
    act(() => loaded(4));
    expect(button('正在识别…')).toBeDisabled();
    expect(button('播放预览')).toBeDisabled();
    expect(screen.getByLabelText('选择视频画面')).toBeDisabled();
  });

  it('shows a picked file through its own object address, released when the picker goes', () => {
    const file = new File(['v'], 'demo.mp4', { type: 'video/mp4' });
    // The default url is still set here, so this also shows that a picked file takes precedence
    // over it.
    const { video, unmount } = setup({ file });
    expect(video.getAttribute('src')).toBe('blob:http://localhost/video-1');
    unmount();
    // An object address keeps its file in memory until it is revoked, so unmounting has to release
    // the same address that was created.
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:http://localhost/video-1');
  });

  it.each<[string, (video: HTMLVideoElement) => void, string]>([
    ['a load error', (video) => fireEvent.error(video), '视频无法加载，请重新上传'],
    [
      'a refused play',
      () => {
        // Overrides the resolved play from beforeEach for this case only.
        vi.mocked(HTMLMediaElement.prototype.play).mockRejectedValue(new Error('NotAllowedError'));
        fireEvent.click(button('播放预览'));
      },
      '视频暂时无法播放',
    ],
  ])('says so on %s', async (_name, happen, notice) => {
    const { video, notify } = setup();
    // Pins the element as paused, so that a press of the button asks for play.
    Object.defineProperty(video, 'paused', { value: true, configurable: true });
    // The async form of act waits for the rejected play promise to be handled, so the notice has
    // been sent before the check.
    await act(async () => happen(video));
    expect(notify).toHaveBeenCalledWith(notice);
  });

  it('loads nothing from an address that fails the check', () => {
    const { video } = setup({ url: 'javascript:alert(1)' });
    // The attribute must be absent altogether. Comparing it with an empty text would not prove
    // that.
    expect(video.hasAttribute('src')).toBe(false);
  });
});
