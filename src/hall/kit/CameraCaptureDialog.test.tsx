import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../../test/deferred';
import { listCameras, openCamera, type CameraChoice, type CameraStream } from '../../training';
import { CameraCaptureDialog } from './CameraCaptureDialog';
import { captureCameraChoice } from './captureCamera';

vi.mock('../../training', async (original) => ({
  ...(await original<typeof import('../../training')>()),
  listCameras: vi.fn(),
  openCamera: vi.fn(),
}));

const list = vi.mocked(listCameras);
const open = vi.mocked(openCamera);

/** A camera stream whose stop is recorded. */
function stream(): CameraStream & { stop: ReturnType<typeof vi.fn<() => void>> } {
  const fake = { getVideoTracks: () => [], getTracks: () => [] } as unknown as MediaStream;
  return { stream: fake, fallback: false, stop: vi.fn<() => void>() };
}

const cameras: CameraChoice[] = [
  { id: 'wide', label: '后置超广角 0.6×' },
  { id: 'main', label: '后置摄像头' },
  { id: 'front', label: '前置摄像头' },
];

beforeEach(() => {
  list.mockReset();
  open.mockReset();
  // jsdom plays no media.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
});

describe('captureCameraChoice', () => {
  it.each<[string, CameraChoice[], string]>([
    ['skips a rear ultra-wide lens for the plain rear camera', cameras, 'main'],
    [
      'takes the first when no label says rear',
      [
        { id: 'a', label: '前置摄像头' },
        { id: 'b', label: 'USB 摄像头' },
      ],
      'a',
    ],
    [
      'takes the first rear camera',
      [
        { id: 'x', label: '前置摄像头' },
        { id: 'y', label: '后置摄像头 1' },
      ],
      'y',
    ],
    ['gives none without cameras', [], ''],
  ])('%s', (_name, choices, id) => {
    expect(captureCameraChoice(choices)).toBe(id);
  });
});

async function openDialog() {
  const onClose = vi.fn();
  const onCapture = vi.fn();
  const view = render(<CameraCaptureDialog onClose={onClose} onCapture={onCapture} />);
  await act(async () => undefined);
  return { ...view, onClose, onCapture };
}

describe('CameraCaptureDialog', () => {
  it('opens the chosen camera, mirrors a front one, and stops the stream on closing', async () => {
    list.mockResolvedValue(cameras);
    const first = stream();
    const second = stream();
    open.mockResolvedValueOnce(first).mockResolvedValueOnce(second);
    const { unmount } = await openDialog();
    expect(screen.getByRole('dialog', { name: '摄像头拍照捕捉' })).toBeInTheDocument();
    expect(open).toHaveBeenLastCalledWith('main', undefined, expect.any(AbortSignal));
    expect(screen.getByRole('status')).toHaveTextContent('让全身进入画面后捕捉，照片将用于识别标准动作。');
    expect(screen.getByRole('button', { name: '捕捉当前画面' })).toBeEnabled();

    await act(async () =>
      fireEvent.change(screen.getByLabelText('拍照摄像头'), { target: { value: 'front' } }),
    );
    expect(first.stop).toHaveBeenCalled();
    expect(open).toHaveBeenLastCalledWith('front', undefined, expect.any(AbortSignal));
    expect(screen.getByLabelText('拍照预览')).toHaveClass('camera-capture__video--mirrored');
    unmount();
    expect(second.stop).toHaveBeenCalled();
  });

  it('stops a stream that arrives after a camera change or after closing, and never shows it', async () => {
    list.mockResolvedValue(cameras);
    const late = deferred<CameraStream>();
    const later = deferred<CameraStream>();
    open.mockReturnValueOnce(late.promise).mockReturnValueOnce(later.promise);
    const { unmount } = await openDialog();
    const [, , signal] = open.mock.calls[0] ?? [];
    await act(async () =>
      fireEvent.change(screen.getByLabelText('拍照摄像头'), { target: { value: 'front' } }),
    );
    expect(signal?.aborted).toBe(true);
    const lateStream = stream();
    await act(async () => late.resolve(lateStream));
    expect(lateStream.stop).toHaveBeenCalled();
    expect(screen.getByRole('status')).toHaveTextContent('正在开启镜头…');

    unmount();
    const laterStream = stream();
    await act(async () => later.resolve(laterStream));
    expect(laterStream.stop).toHaveBeenCalled();
  });

  it.each<[string, () => void, string]>([
    [
      'a failed host session',
      () =>
        window.dispatchEvent(
          new CustomEvent('rirev-camera-error', { detail: '摄像头画面已中断，请重新开启' }),
        ),
      '摄像头画面已中断，请重新开启',
    ],
    [
      'the page being hidden',
      () => {
        Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
        Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
      },
      '相机已关闭，请重新打开拍照',
    ],
  ])('%s stops the stream and offers to reopen', async (_name, happen, message) => {
    list.mockResolvedValue(cameras);
    const first = stream();
    open.mockResolvedValueOnce(first).mockResolvedValueOnce(stream());
    await openDialog();
    act(happen);
    expect(first.stop).toHaveBeenCalled();
    expect(screen.getByRole('status')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: '捕捉当前画面' })).toBeDisabled();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '重新开启摄像头' })));
    expect(open).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('button', { name: '重新开启摄像头' })).toBeNull();
    expect(screen.getByRole('button', { name: '捕捉当前画面' })).toBeEnabled();
  });

  it('says a refused camera in its own words, and stays open', async () => {
    list.mockResolvedValue([]);
    open.mockRejectedValue(new DOMException('Permission denied', 'NotAllowedError'));
    const { onClose } = await openDialog();
    expect(open).toHaveBeenCalledWith(null, undefined, expect.any(AbortSignal));
    expect(screen.getByRole('status')).toHaveTextContent('未获得摄像头权限，请在系统设置中允许后重试');
    expect(screen.getByRole('button', { name: '重新开启摄像头' })).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalled();
  });
});
