/*
 * Drives the planet data hook with loaders that answer when the test says so, which makes every
 * order of answers reproducible. Cached records are written before the hook mounts, then requests
 * are resolved or rejected one by one, and the hook's state is compared with what local storage
 * holds. The cases cover a normal load, failures, overlapping runs and answers after unmounting.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { apiBaseUrl } from '../core/api/client';
import type { PlanetCatalog, PlanetWorld } from '../core/planet/planetTypes';
import { raiseRefresh } from '../core/ui/refreshEvent';
import { planetCacheKey, writePlanetCache } from './planetCache';
import { deferred } from '../test/deferred';
import { planetCatalog, planetScene, planetWorld } from './planetTestData.fake';
import { usePlanetData, type PlanetLoaders } from './usePlanetData';

// Storage outlives a single test; a leftover record would appear as the next test's cached copy.
afterEach(() => localStorage.clear());

/** Loaders whose every call waits for the test to answer it. */
function scriptedLoaders() {
  // Each call adds one entry, so index 0 belongs to the run at mount and index 1 to the first
  // refresh.
  const catalogs: ReturnType<typeof deferred<PlanetCatalog>>[] = [];
  const worlds: ReturnType<typeof deferred<PlanetWorld>>[] = [];
  const loaders: PlanetLoaders = {
    loadCatalog: () => {
      const d = deferred<PlanetCatalog>();
      catalogs.push(d);
      return d.promise;
    },
    loadWorld: () => {
      const d = deferred<PlanetWorld>();
      worlds.push(d);
      return d.promise;
    },
  };
  return { loaders, catalogs, worlds };
}

/**
 * An async `act` lets waiting promise callbacks and the state updates they cause finish.
 */
const flush = () => act(async () => undefined);

describe('usePlanetData', () => {
  it('shows the cached records at once and replaces them with good answers', async () => {
    writePlanetCache(apiBaseUrl(), 'catalog', planetCatalog([planetScene('old')]));
    writePlanetCache(apiBaseUrl(), 'world', planetWorld());
    const { loaders, catalogs, worlds } = scriptedLoaders();
    const onCatalog = vi.fn();
    const { result } = renderHook(() => usePlanetData(onCatalog, loaders));
    // No loader has answered yet, so what is shown here can come from the cache alone.
    expect(result.current).toMatchObject({ loading: true, catalogLoading: true });
    expect(result.current.catalog?.scenes.map((s) => s.id)).toEqual(['old']);
    expect(result.current.world?.places).toHaveLength(1);

    // The second scene carries no more than an id and a name and is expected to be dropped, both
    // from the state and from the stored copy.
    const fresh = planetCatalog([planetScene('new'), { id: 'bad', name: 'x' }]);
    await act(async () => catalogs[0]?.resolve(fresh));
    expect(result.current.catalog?.scenes.map((s) => s.id)).toEqual(['new']);
    // The world is still pending, so the overall flag stays up after the catalogue's own flag has
    // dropped.
    expect(result.current).toMatchObject({ loading: true, catalogLoading: false });
    expect(onCatalog).toHaveBeenCalledTimes(1);
    const cached = JSON.parse(localStorage.getItem(planetCacheKey(apiBaseUrl(), 'catalog')) ?? '{}');
    expect(cached.data.scenes).toHaveLength(1);

    // An empty list of places is a good answer and replaces the cached world, unlike a missing
    // list.
    await act(async () => worlds[0]?.resolve({ totalSeconds: 0, places: [] }));
    expect(result.current).toMatchObject({ loading: false, world: { places: [] } });
  });

  it.each([
    ['a message', new Error('星球维护中'), new Error('网络不通'), '星球维护中', '网络不通'],
    ['no message', new Error(''), new Error(''), '场景加载失败', '地球数据加载失败'],
  ])(
    'keeps what is shown when both fail with %s',
    async (_n, catalogError, worldError, catalogText, worldText) => {
      // Only the catalogue is cached: after both failures its one scene is still there, while the
      // world stays null.
      writePlanetCache(apiBaseUrl(), 'catalog', planetCatalog());
      const { loaders, catalogs, worlds } = scriptedLoaders();
      const { result } = renderHook(() => usePlanetData(() => undefined, loaders));
      await act(async () => {
        catalogs[0]?.reject(catalogError);
        worlds[0]?.reject(worldError);
      });
      expect(result.current).toMatchObject({
        loading: false,
        catalogLoading: false,
        catalogError: catalogText,
        worldError: worldText,
        world: null,
      });
      expect(result.current.catalog?.scenes).toHaveLength(1);
    },
  );

  it('counts a world without its places as a failed request', async () => {
    const { loaders, catalogs, worlds } = scriptedLoaders();
    const { result } = renderHook(() => usePlanetData(() => undefined, loaders));
    await act(async () => {
      catalogs[0]?.resolve(planetCatalog());
      // The request itself succeeds; the hook turns the incomplete answer into a failure with its
      // own text.
      worlds[0]?.resolve({ totalSeconds: 5 } as PlanetWorld);
    });
    expect(result.current).toMatchObject({ world: null, worldError: '地球数据加载失败' });
  });

  it('lets only the latest of two quick refreshes land and end the loading', async () => {
    const { loaders, catalogs, worlds } = scriptedLoaders();
    const { result } = renderHook(() => usePlanetData(() => undefined, loaders));
    // Starts a second run while both requests of the first are still open.
    act(() => raiseRefresh());
    await flush();
    expect(catalogs).toHaveLength(2);
    // One late success and one late failure of the first run: neither may change the data, the
    // error texts or the loading flags.
    await act(async () => {
      catalogs[0]?.resolve(planetCatalog([planetScene('first')]));
      worlds[0]?.reject(new Error('old failure'));
    });
    expect(result.current).toMatchObject({
      catalog: null,
      catalogLoading: true,
      loading: true,
      worldError: '',
    });
    await act(async () => {
      catalogs[1]?.resolve(planetCatalog([planetScene('second')]));
      worlds[1]?.resolve(planetWorld());
    });
    expect(result.current.catalog?.scenes.map((s) => s.id)).toEqual(['second']);
    expect(result.current.loading).toBe(false);
  });

  it('drops answers that come after unmounting', async () => {
    const { loaders, catalogs } = scriptedLoaders();
    const { unmount } = renderHook(() => usePlanetData(() => undefined, loaders));
    unmount();
    await act(async () => catalogs[0]?.resolve(planetCatalog()));
    // An accepted answer would have been written to the cache, so empty storage shows that it was
    // dropped.
    expect(localStorage.length).toBe(0);
  });
});
