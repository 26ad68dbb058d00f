/*
 * Drives the useCompanions hook with a mocked catalogue read whose promises stay open until a test
 * settles them. Because a test picks which request is answered, when and with what, it can look at
 * the loading state in between and send answers out of order. heldCatalogue has to run before
 * renderHook, since the hook sends its first request at mount.
 */
import { act, renderHook } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Companion, PlanetCatalog } from '../../core/planet/planetTypes';
import { companionFixture } from './companionFixtures.fake';
import { refreshEvent } from '../../core/ui/refreshEvent';
import { companionTexts } from './companionTexts';
import { useCompanions } from './loadCompanions';

/**
 * vi.mock is moved above the imports, so its factory needs an object that exists by then;
 * vi.hoisted moves this one up with it.
 */
const reads = vi.hoisted(() => ({ loadPlanetCatalog: vi.fn() }));
vi.mock('../../core/planet/planetReads', () => reads);

interface Pending {
  resolve(avatars: Companion[]): void;
  reject(error: Error): void;
}

/** Each catalogue request waits for the test. */
function heldCatalogue(): Pending[] {
  // Returned empty and filled as requests come in: index 0 is the load at mount, index 1 the first
  // refresh, index 2 the second.
  const pending: Pending[] = [];
  reads.loadPlanetCatalog.mockImplementation(
    () =>
      new Promise<PlanetCatalog>((resolve, reject) => {
        pending.push({
          resolve: (avatars) => resolve({ topics: [], categories: [], scenes: [], avatars } as PlanetCatalog),
          reject,
        });
      }),
  );
  return pending;
}

const settle = (step: () => void) =>
  act(async () => {
    step();
    // The hook's then callbacks run as microtasks, so act has to stay open past the step for their
    // state updates to land before the assertion.
    await Promise.resolve();
  });

const refresh = () => act(() => void window.dispatchEvent(new Event(refreshEvent)));

const list = [companionFixture('a', '小雪'), companionFixture('b', '阿峰')];

describe('useCompanions', () => {
  beforeEach(() => {
    reads.loadPlanetCatalog.mockReset();
  });

  it('loads the catalogue companions at mount', async () => {
    const pending = heldCatalogue();
    const { result } = renderHook(() => useCompanions());
    expect(result.current).toEqual({ companions: [], loading: true, error: '' });
    await settle(() => pending[0]?.resolve(list));
    expect(result.current).toEqual({ companions: list, loading: false, error: '' });
  });

  it('shows its own text when the catalogue cannot be loaded', async () => {
    const pending = heldCatalogue();
    const { result } = renderHook(() => useCompanions());
    await settle(() => pending[0]?.reject(new Error('连接失败')));
    expect(result.current).toEqual({ companions: [], loading: false, error: companionTexts.loadFailed });
  });

  it('reloads at "rirev-refresh"; a failed reload keeps the list, a good one clears the error', async () => {
    const pending = heldCatalogue();
    const { result } = renderHook(() => useCompanions());
    await settle(() => pending[0]?.resolve(list));

    refresh();
    expect(result.current.loading).toBe(true);
    await settle(() => pending[1]?.reject(new Error('网络异常')));
    // A failure spreads the previous state and changes just loading and error, so the list from
    // the first request survives.
    expect(result.current).toEqual({ companions: list, loading: false, error: companionTexts.loadFailed });

    refresh();
    await settle(() => pending[2]?.resolve([companionFixture('c')]));
    expect(result.current).toEqual({ companions: [companionFixture('c')], loading: false, error: '' });
  });

  it('drops an older answer that arrives after a newer request', async () => {
    const pending = heldCatalogue();
    const { result } = renderHook(() => useCompanions());
    refresh();
    await settle(() => pending[1]?.resolve(list));
    // The mount request holds number 1 while latest is already 2, so its rejection is ignored.
    // Without that comparison the late failure would put an error over the good list.
    await settle(() => pending[0]?.reject(new Error('late')));
    expect(result.current).toEqual({ companions: list, loading: false, error: '' });
  });

  it('stops listening and drops answers once unmounted', async () => {
    const pending = heldCatalogue();
    const { result, unmount } = renderHook(() => useCompanions());
    unmount();
    await settle(() => pending[0]?.resolve(list));
    expect(result.current.companions).toEqual([]);
    refresh();
    // The one call is the load at mount; a listener left behind after unmount would make it two.
    expect(reads.loadPlanetCatalog).toHaveBeenCalledTimes(1);
  });

  it('leaves out entries without an id or name', async () => {
    const pending = heldCatalogue();
    const { result } = renderHook(() => useCompanions());
    // The three bad entries fail different checks of the filter: an empty id, an id that is not a
    // string, and null, which must be ruled out before any property is read.
    await settle(() =>
      pending[0]?.resolve([list[0], { id: '', name: 'x' }, { name: 'y' }, null] as unknown as Companion[]),
    );
    expect(result.current.companions).toEqual([list[0]]);
  });
});
