/*
 * Checks the two readings of a thrown value: its raw message, and the message only when it can be
 * shown to the user. The second builds on the first, then trims and looks for a Chinese character.
 */
import { describe, expect, it } from 'vitest';
import { errorText, userMessage } from './errorText';

describe('errorText', () => {
  // The last row has no prototype, so String() throws on it and the result is an empty text.
  it.each([
    [new Error('出错了'), '出错了'],
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError'), 'The quota has been exceeded.'],
    ['文字', '文字'],
    [404, '404'],
    [null, 'null'],
    [{ message: '插件出错', code: 'UNAVAILABLE' }, '插件出错'],
    [Object.create(null) as unknown, ''],
  ])('%s gives %j', (error, text) => {
    expect(errorText(error)).toBe(text);
  });
});

describe('userMessage', () => {
  // One Chinese character is enough, which is why the "HTTP 500" row is kept whole.
  it.each([
    [new Error(' 网络连接失败 '), '网络连接失败'],
    ['请先登录账号', '请先登录账号'],
    [new Error('HTTP 500：服务器错误'), 'HTTP 500：服务器错误'],
    [new TypeError('Failed to fetch'), null],
    [new DOMException('The quota has been exceeded.', 'QuotaExceededError'), null],
    [new Error(''), null],
    [undefined, null],
    [{ message: '蓝牙未开启' }, '蓝牙未开启'],
    [{ message: 'Bluetooth LE not initialized.' }, null],
  ])('%s gives %j', (error, text) => {
    expect(userMessage(error)).toBe(text);
  });
});
