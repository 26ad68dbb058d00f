import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../core/api/apiError';
import { rirevApi } from '../../core/api/rirevApi';
import { nativeCameraAvailable } from '../../core/native/cameraPlugin';
import { deferred } from '../../test/deferred';
import { MediaUploadField, type MediaUploadFieldProps } from './MediaUploadField';

vi.mock('../../core/api/rirevApi', () => ({ rirevApi: { upload: vi.fn() } }));
vi.mock('../../core/native/cameraPlugin', async (original) => ({
  ...(await original<typeof import('../../core/native/cameraPlugin')>()),
  nativeCameraAvailable: vi.fn(() => false),
}));
vi.mock('./CameraCaptureDialog', () => ({
  CameraCaptureDialog: ({ onCapture }: { onCapture: (file: File) => void }) => (
    <button type="button" onClick={() => onCapture(file('camera-1.jpg', 'image/jpeg', 10))}>
      假相机拍照
    </button>
  ),
}));

const upload = vi.mocked(rirevApi.upload);

function file(name: string, type: string, size: number): File {
  const made = new File(['x'], name, { type });
  Object.defineProperty(made, 'size', { value: size });
  return made;
}

function setup(props: Partial<MediaUploadFieldProps> = {}) {
  const calls = {
    onChange: vi.fn(),
    notify: vi.fn(),
    onUploaded: vi.fn(),
    onBusyChange: vi.fn(),
  };
  const view = render(
    <MediaUploadField value="" kind="image" dir="action-cover" label="动作图片" {...calls} {...props} />,
  );
  const choose = (chosen: File, input = view.container.querySelector('input[type="file"]')) => {
    if (!input) throw new Error('no picker');
    fireEvent.change(input, { target: { files: [chosen] } });
  };
  return { ...calls, ...view, choose };
}

beforeEach(() => {
  upload.mockReset();
  vi.mocked(nativeCameraAvailable).mockReturnValue(false);
});

describe('MediaUploadField checks before sending', () => {
  it.each<[string, MediaUploadFieldProps['kind'], File, string | null]>([
    ['a picture of exactly 10 MiB', 'image', file('a.jpg', 'image/jpeg', 10_485_760), null],
    ['a picture one byte over', 'image', file('a.jpg', 'image/jpeg', 10_485_761), '图片不能超过 10MB'],
    ['a HEIC picture', 'image', file('a.heic', 'image/heic', 100), '请上传 jpg / png / webp / gif 图片'],
    ['a picture without a type named .jpg', 'image', file('IMG_2.JPG', '', 100), null],
    [
      'a file without a type named .txt',
      'image',
      file('notes.txt', '', 100),
      '请上传 jpg / png / webp / gif 图片',
    ],
    ['a video of exactly 100 MiB', 'video', file('a.mp4', 'video/mp4', 104_857_600), null],
    ['a video one byte over', 'video', file('a.mp4', 'video/mp4', 104_857_601), '视频不能超过 100MB'],
    ['a WebM video', 'video', file('a.webm', 'video/webm', 100), '演示视频仅支持 MP4'],
  ])('%s', async (_name, kind, chosen, refusal) => {
    upload.mockResolvedValue({ url: 'https://cdn.test/x' });
    const { choose, notify, onChange } = setup({
      kind,
      dir: kind === 'video' ? 'action-video' : 'action-cover',
    });
    await act(async () => choose(chosen));
    if (refusal) {
      expect(notify).toHaveBeenCalledWith(refusal);
      expect(upload).not.toHaveBeenCalled();
      expect(onChange).not.toHaveBeenCalled();
    } else {
      expect(upload).toHaveBeenCalledWith(
        chosen,
        kind === 'video' ? 'action-video' : 'action-cover',
        expect.any(Function),
      );
      expect(onChange).toHaveBeenCalledWith('https://cdn.test/x');
    }
  });
});

describe('MediaUploadField uploads', () => {
  it('shows the percent while busy, then hands over the address, the file and its origin', async () => {
    const answer = deferred<{ url: string }>();
    let progress: ((n: number) => void) | undefined;
    upload.mockImplementation((_file, _dir, onProgress) => {
      progress = onProgress;
      return answer.promise;
    });
    const { choose, onChange, onUploaded, onBusyChange, notify } = setup();
    const chosen = file('pose.png', 'image/png', 2048);
    act(() => choose(chosen));
    expect(screen.getByRole('button', { name: /上传中…/ })).toBeDisabled();
    expect(onBusyChange).toHaveBeenLastCalledWith(true);
    act(() => progress?.(42));
    expect(screen.getByRole('button', { name: '上传中… 42%' })).toBeInTheDocument();
    await act(async () => answer.resolve({ url: '/media/uploads/action-cover/p.png' }));
    expect(onChange).toHaveBeenCalledWith('/media/uploads/action-cover/p.png');
    expect(onUploaded).toHaveBeenCalledWith(chosen, '/media/uploads/action-cover/p.png', 'file');
    expect(notify).toHaveBeenLastCalledWith('图片已上传');
    expect(onBusyChange).toHaveBeenLastCalledWith(false);
    expect(screen.getByRole('button', { name: '上传图片' })).toBeEnabled();
  });

  it('keeps the value when the upload fails and says why', async () => {
    upload.mockRejectedValue(new ApiError('文件过大', 'PAYLOAD_TOO_LARGE', 413));
    const { choose, onChange, notify, onBusyChange } = setup({ value: 'https://cdn.test/old.png' });
    await act(async () => choose(file('a.jpg', 'image/jpeg', 10)));
    expect(onChange).not.toHaveBeenCalled();
    expect(notify).toHaveBeenCalledWith('文件过大');
    expect(onBusyChange.mock.calls).toEqual([[true], [false]]);
    expect(screen.getByRole('img', { name: '动作图片预览' })).toHaveAttribute(
      'src',
      'https://cdn.test/old.png',
    );
  });

  it('changes nothing after the field is gone, and no longer counts as busy', async () => {
    const answer = deferred<{ url: string }>();
    upload.mockReturnValue(answer.promise);
    const { choose, onChange, notify, onBusyChange, unmount } = setup();
    act(() => choose(file('a.jpg', 'image/jpeg', 10)));
    unmount();
    expect(onBusyChange).toHaveBeenLastCalledWith(false);
    await act(async () => answer.resolve({ url: 'https://cdn.test/late.png' }));
    expect(onChange).not.toHaveBeenCalled();
    expect(notify).not.toHaveBeenCalled();
    expect(onBusyChange).toHaveBeenCalledTimes(2);
  });

  it('ignores files while disabled, and a second file while one is uploading', async () => {
    const answer = deferred<{ url: string }>();
    upload.mockReturnValue(answer.promise);
    const { choose, rerender, ...calls } = setup({ disabled: true });
    act(() => choose(file('a.jpg', 'image/jpeg', 10)));
    expect(upload).not.toHaveBeenCalled();
    rerender(<MediaUploadField value="" kind="image" dir="action-cover" label="动作图片" {...calls} />);
    act(() => choose(file('a.jpg', 'image/jpeg', 10)));
    act(() => choose(file('b.jpg', 'image/jpeg', 10)));
    expect(upload).toHaveBeenCalledTimes(1);
    await act(async () => answer.resolve({ url: 'https://cdn.test/a.jpg' }));
  });

  it('removes the value on request, and shows only safe previews', () => {
    const { onChange, rerender, ...calls } = setup({ value: 'javascript:alert(1)' });
    expect(screen.queryByRole('img')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '移除动作图片' }));
    expect(onChange).toHaveBeenCalledWith('');
    rerender(
      <MediaUploadField
        value="https://cdn.test/v.mp4"
        kind="video"
        dir="action-video"
        label="演示视频"
        hint="仅支持 MP4，封面兼识别视频"
        onChange={onChange}
        notify={calls.notify}
      />,
    );
    expect(screen.getByText('演示视频')).toHaveTextContent('演示视频 · 仅支持 MP4，封面兼识别视频');
    expect(screen.getByLabelText('演示视频预览')).toHaveAttribute('src', 'https://cdn.test/v.mp4');
    expect(screen.getByRole('button', { name: '重新上传' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '拍照捕捉' })).toBeNull();
  });
});

describe('MediaUploadField camera', () => {
  it('without the native camera opens the rear-camera picker, whose photo counts as a camera photo', async () => {
    upload.mockResolvedValue({ url: 'https://cdn.test/c.jpg' });
    const { container, choose, onUploaded } = setup({ allowCamera: true });
    const picker = container.querySelector<HTMLInputElement>('input[capture="environment"]');
    expect(picker).toHaveAttribute('accept', 'image/jpeg,image/png');
    const clicked = vi.spyOn(picker as HTMLInputElement, 'click');
    fireEvent.click(screen.getByRole('button', { name: '拍照捕捉' }));
    expect(clicked).toHaveBeenCalled();
    expect(screen.queryByRole('button', { name: '假相机拍照' })).toBeNull();
    const photo = file('IMG_1.jpg', 'image/jpeg', 10);
    await act(async () => choose(photo, picker));
    expect(onUploaded).toHaveBeenCalledWith(photo, 'https://cdn.test/c.jpg', 'camera');
  });

  it('with the native camera opens the dialog, which closes when it hands over a photo', async () => {
    vi.mocked(nativeCameraAvailable).mockReturnValue(true);
    upload.mockResolvedValue({ url: 'https://cdn.test/c.jpg' });
    const { onUploaded } = setup({ allowCamera: true });
    fireEvent.click(screen.getByRole('button', { name: '拍照捕捉' }));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '假相机拍照' })));
    expect(screen.queryByRole('button', { name: '假相机拍照' })).toBeNull();
    expect(onUploaded).toHaveBeenCalledWith(
      expect.objectContaining({ name: 'camera-1.jpg' }),
      'https://cdn.test/c.jpg',
      'camera',
    );
  });
});
