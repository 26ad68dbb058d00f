/*
 * Drives the message hook on fake timers, so the hold time can be checked to the millisecond
 * without waiting. State changes and timer steps are wrapped in `act`, so the rendered result is
 * up to date when it is read.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { messageLineMs, useMessageLine } from './useMessageLine';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('useMessageLine', () => {
  it('empties 4 s after the message', () => {
    const { result } = renderHook(() => useMessageLine());
    act(() => result.current.notify('资料已保存'));
    act(() => vi.advanceTimersByTime(messageLineMs - 1));
    expect(result.current.message).toBe('资料已保存');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.message).toBe('');
  });

  it('a new message replaces the shown one and restarts the 4 s', () => {
    const { result } = renderHook(() => useMessageLine());
    act(() => result.current.notify('第一条'));
    act(() => vi.advanceTimersByTime(3_000));
    act(() => result.current.notify('第二条'));
    expect(result.current.message).toBe('第二条');
    // This is 6,999 ms after the first message. Had its timer not been cleared, it would have
    // emptied the line at 4,000 ms.
    act(() => vi.advanceTimersByTime(3_999));
    expect(result.current.message).toBe('第二条');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.message).toBe('');
  });

  it('leaves no timer behind when unmounted', () => {
    const { result, unmount } = renderHook(() => useMessageLine());
    act(() => result.current.notify('再见'));
    unmount();
    // The unmount must clear the pending timer, which would otherwise still be counted here.
    expect(vi.getTimerCount()).toBe(0);
  });
});
