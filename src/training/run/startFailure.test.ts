/*
 * Checks which text the user reads when a start or a pose model fails. Rows pair an error with the
 * expected text: camera refusals are told apart by the error's name, other errors show their own
 * message if it was written for the user, and the rest fall back to a text for the source.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../core/api/apiError';
import { runTexts } from './runTexts';
import { modelFailureText, startFailureText } from './startFailure';

const domError = (name: string, message = 'platform words') => new DOMException(message, name);

describe('startFailureText', () => {
  // The `TypeError` has no entry among the refusals and its English message is held back, so the
  // general camera text appears.
  it.each([
    ['a refused permission', domError('NotAllowedError'), runTexts.cameraDenied],
    ['an insecure page', domError('SecurityError'), runTexts.insecureCamera],
    ['no camera at all', domError('NotFoundError', 'Requested device not found'), runTexts.cameraMissing],
    [
      'a camera held by another app',
      domError('NotReadableError', 'Could not start video source'),
      runTexts.cameraBusy,
    ],
    ['a camera that cannot give the picture', domError('OverconstrainedError'), runTexts.cameraUnsuited],
    ['an unknown platform failure', new TypeError('Failed to fetch'), runTexts.cameraFailed],
    ['our own reason', new Error('相机坏了'), '相机坏了'],
    ['a backend reason', new ApiError('服务开小差了', 'INTERNAL', 500), '服务开小差了'],
  ])('a camera start failing with %s', (_name, error, text) => {
    expect(startFailureText(error, 'camera')).toBe(text);
  });

  // `NotAllowedError` means a denied camera only when the source is a camera; for a video it falls
  // back to `fileUnplayable`. The last row passes a bare string instead of an error, which must
  // still come out as a reason.
  it.each([
    [
      'video',
      domError('NotSupportedError', 'The element has no supported sources.'),
      runTexts.fileUnplayable,
    ],
    [
      'stream',
      domError('NotSupportedError', 'The element has no supported sources.'),
      runTexts.streamUnreachable,
    ],
    [
      'video',
      domError('NotAllowedError', "play() failed because the user didn't interact"),
      runTexts.fileUnplayable,
    ],
    ['stream', new Error(runTexts.streamTooLong), runTexts.streamTooLong],
    ['video', '  请选择20分钟以内的视频 ', runTexts.fileTooLong],
  ] as const)('a %s start failing with %s', (source, error, text) => {
    expect(startFailureText(error, source)).toBe(text);
  });
});

describe('modelFailureText', () => {
  it.each([
    [new TypeError('Failed to fetch dynamically imported module'), runTexts.modelLoadFailed],
    [null, runTexts.modelLoadFailed],
    [new Error('模型文件损坏'), '模型文件损坏'],
  ])('%s reads %s', (error, text) => {
    expect(modelFailureText(error)).toBe(text);
  });
});
