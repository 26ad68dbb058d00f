/*
 * Checks when the loading mask's count appears and disappears, using a hand-driven count source
 * and fake timers. Each test renders the hook on its own source, sends counts through it, then
 * moves the clock and reads the shown value.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLoadingMask, type CountSource } from './useLoadingMask';

/**
 * Keeps the one listener the hook registers, so a test can send counts to it and see whether it is
 * still registered.
 */
function countSource() {
  let listener: ((count: number) => void) | null = null;
  const source: CountSource = (next) => {
    listener = next;
    // Reports 0 during the subscription itself, so the hook must cope with a call before it has
    // received its unsubscribe function.
    next(0);
    return () => {
      listener = null;
    };
  };
  return {
    source,
    set: (count: number) => act(() => listener?.(count)),
    get subscribed() {
      return listener !== null;
    },
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('useLoadingMask', () => {
  it('shows a count only after 300 ms without a change', () => {
    const c = countSource();
    const { result } = renderHook(() => useLoadingMask(c.source));
    c.set(1);
    act(() => vi.advanceTimersByTime(299));
    expect(result.current).toBe(0);
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe(1);
  });

  it('restarts the wait on every change', () => {
    const c = countSource();
    const { result } = renderHook(() => useLoadingMask(c.source));
    c.set(1);
    act(() => vi.advanceTimersByTime(200));
    c.set(2);
    // 400 ms have passed since the count 1 but only 200 ms since the 2, so nothing shows yet; the
    // next 100 ms complete the second wait.
    act(() => vi.advanceTimersByTime(200));
    expect(result.current).toBe(0);
    act(() => vi.advanceTimersByTime(100));
    expect(result.current).toBe(2);
  });

  it('hides at once at 0 and cancels a pending show', () => {
    const c = countSource();
    const { result } = renderHook(() => useLoadingMask(c.source));
    c.set(1);
    act(() => vi.advanceTimersByTime(300));
    expect(result.current).toBe(1);
    c.set(0);
    expect(result.current).toBe(0);
    c.set(3);
    act(() => vi.advanceTimersByTime(100));
    // The 0 comes 100 ms into the wait for 3; a timer left running would show 3 during the
    // following second.
    c.set(0);
    act(() => vi.advanceTimersByTime(1_000));
    expect(result.current).toBe(0);
  });

  it('unsubscribes and drops its timer on unmount', () => {
    const c = countSource();
    const { unmount } = renderHook(() => useLoadingMask(c.source));
    c.set(1);
    unmount();
    expect(c.subscribed).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });
});
