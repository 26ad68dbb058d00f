/*
 * Checks the toast's lifetime under fake timers: expiry, replacement, closing by hand and a stable
 * `notify`. State changes and clock steps run inside `act`, so the text read afterwards is the
 * rendered one.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { useToast } from './useToast';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useToast', () => {
  it('hides a toast after 5 s', () => {
    const { result } = renderHook(() => useToast());
    act(() => result.current.notify('已刷新'));
    act(() => vi.advanceTimersByTime(4_999));
    expect(result.current.text).toBe('已刷新');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.text).toBe('');
  });

  it('a toast shown 4 s after another replaces it and stays its full 5 s', () => {
    const { result } = renderHook(() => useToast());
    act(() => result.current.notify('第一条'));
    act(() => vi.advanceTimersByTime(4_000));
    act(() => result.current.notify('第二条'));
    expect(result.current.text).toBe('第二条');
    // The first toast's timer would have fired 1 s after the second appeared; reaching 4,999 ms
    // with the text intact shows that it was cancelled.
    act(() => vi.advanceTimersByTime(4_999));
    expect(result.current.text).toBe('第二条');
    act(() => vi.advanceTimersByTime(1));
    expect(result.current.text).toBe('');
  });

  it('closes at once and leaves no timer behind', () => {
    const { result } = renderHook(() => useToast());
    act(() => result.current.notify('未能保存：磁盘已满'));
    act(() => result.current.dismiss());
    expect(result.current.text).toBe('');
    // An empty text alone would not prove this, as a forgotten timer could later clear a newer
    // toast.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Effects that list `notify` as a dependency, such as window listeners, would otherwise be set
  // up again on every render.
  it('keeps the same notify across renders', () => {
    const { result, rerender } = renderHook(() => useToast());
    const first = result.current.notify;
    rerender();
    expect(result.current.notify).toBe(first);
  });
});
