/*
 * Drives the list hook through its three risky moments: overlapping loads, a failed load and the
 * end of the component. Loaders are mocks whose promises the tests settle by hand or in a set
 * order. Work that changes state runs inside `act`, so the assertions see the finished render.
 */
import { act, renderHook } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { useRefreshableList } from './useRefreshableList';
import { deferred } from '../../../test/deferred';

describe('useRefreshableList', () => {
  it('lets only the latest load change the list', async () => {
    const first = deferred<{ items: string[] }>();
    const second = deferred<{ items: string[] }>();
    // The first promise answers the load on mount, the second the one started by the refresh
    // event.
    const loader = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const { result } = renderHook(() => useRefreshableList<string>(loader));
    expect(result.current.loading).toBe(true);
    act(() => {
      window.dispatchEvent(new Event('rirev-refresh'));
    });
    // Settled in reverse order: the newer load carries number 2, so when load 1 answers afterwards
    // its number no longer matches and "old" is dropped.
    await act(async () => second.resolve({ items: ['new'] }));
    await act(async () => first.resolve({ items: ['old'] }));
    expect(result.current).toMatchObject({ items: ['new'], loading: false, error: '' });
  });

  it('keeps the items after a failure and takes an answer without items as empty', async () => {
    const loader = vi
      .fn()
      .mockResolvedValueOnce({ items: ['a'] })
      .mockRejectedValueOnce(new Error('断网了'))
      .mockResolvedValueOnce({});
    const { result } = renderHook(() => useRefreshableList<string>(loader));
    // Gives the resolved mount load a turn to reach the state; without it "a" might not be listed
    // before the failing load starts.
    await act(async () => {});
    await act(() => result.current.load());
    expect(result.current).toMatchObject({ items: ['a'], error: '断网了', loading: false });
    // The third answer is an object without `items`, which empties the list and clears the error,
    // unlike the failure before it.
    await act(() => result.current.load());
    expect(result.current).toMatchObject({ items: [], error: '' });
  });

  it('stops listening and drops answers once it ends', async () => {
    const pending = deferred<{ items: string[] }>();
    const loader = vi.fn().mockReturnValue(pending.promise);
    const { result, unmount } = renderHook(() => useRefreshableList<string>(loader));
    unmount();
    window.dispatchEvent(new Event('rirev-refresh'));
    // The single call is the load on mount; the event sent after unmounting finds no listener.
    expect(loader).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve({ items: ['late'] }));
    expect(result.current.items).toEqual([]);
  });
});
