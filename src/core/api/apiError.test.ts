/*
 * Checks how an error code becomes a text for the user, and how the error class and its type guard
 * behave. The cases are plain calls without shared state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { ApiError, apiErrorMessage, apiErrorMessages, isApiError } from './apiError';

describe('apiErrorMessage', () => {
  it('has a text for each of the 28 codes', () => {
    expect(Object.keys(apiErrorMessages)).toHaveLength(28);
    for (const text of Object.values(apiErrorMessages)) expect(text).not.toBe('');
  });

  // Rows hold code, fallback and expected text. A known code beats the fallback, and an empty
  // fallback counts as none. `toString` and `__proto__` are inherited by plain objects, so a
  // lookup without the own-property check would return something other than a text.
  it.each([
    ['NOT_FOUND', undefined, '请求的数据不存在或已被删除'],
    ['NOT_FOUND', '别的', '请求的数据不存在或已被删除'],
    ['HTTP_ERROR', undefined, '请求失败，请稍后重试'],
    ['UPLOAD_FAILED', '上传失败', '上传失败'],
    ['SOMETHING_NEW', '', '请求失败，请稍后重试'],
    ['toString', undefined, '请求失败，请稍后重试'],
    ['__proto__', undefined, '请求失败，请稍后重试'],
  ])('%s with fallback %j', (code, fallback, expected) => {
    expect(apiErrorMessage(code, fallback)).toBe(expected);
  });
});

describe('ApiError', () => {
  it('carries its name, message, code and status', () => {
    const error = new ApiError('服务端内部错误', 'INTERNAL', 502);
    expect(error).toBeInstanceOf(Error);
    expect(error).toMatchObject({
      name: 'ApiError',
      message: '服务端内部错误',
      code: 'INTERNAL',
      status: 502,
    });
    expect(new ApiError('x', 'NETWORK_ERROR').status).toBe(0);
  });

  // The look-alike object fails because the guard goes by class, not by fields.
  it.each([
    [new ApiError('a', 'NOT_FOUND', 404), 'NOT_FOUND', true],
    [new ApiError('a', 'NOT_FOUND', 404), 'CONFLICT', false],
    [new ApiError('a', 'NOT_FOUND', 404), undefined, true],
    [new Error('a'), undefined, false],
    [{ name: 'ApiError', code: 'NOT_FOUND' }, 'NOT_FOUND', false],
  ])('isApiError(%s, %s) is %s', (error, code, expected) => {
    expect(isApiError(error, code)).toBe(expected);
  });
});
