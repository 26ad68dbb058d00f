import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryStorage } from '../core/memoryStorage.fake';
import type { PlanetCatalog } from '../core/planet/planetTypes';
import {
  isPlanetCatalog,
  isPlanetWorld,
  planetCacheKey,
  readPlanetCache,
  usablePlanetCatalog,
  writePlanetCache,
} from './planetCache';

/**
 * The extra fields are spread last, so a case can replace one valid field, such as mediaType or
 * config, and leave the others intact.
 */
const scene = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: id,
  mediaType: 'three',
  config: { sky: '#ffffff', ground: '#000000', accent: '#21685c' },
  ...extra,
});
/**
 * A function rather than a constant, so each use gets its own object.
 */
const catalog = (): PlanetCatalog =>
  ({ topics: [{ id: 't', name: 'T' }], categories: [], avatars: [], scenes: [scene('a')] }) as PlanetCatalog;
const world = { totalSeconds: 1, places: [{ latitude: 1, longitude: 2, seconds: 3, sessions: 4 }] };

// New storage for each test, so no entry written by one can satisfy a read in another.
beforeEach(() => {
  vi.stubGlobal('localStorage', memoryStorage());
});

describe('planet cache', () => {
  const base = 'https://api.test';

  it('keeps one entry per record and base address', () => {
    writePlanetCache(base, 'catalog', catalog());
    writePlanetCache('https://other.test', 'world', world);
    expect(planetCacheKey(base, 'catalog')).toBe('rirev:planet:v1:https://api.test:catalog');
    expect(readPlanetCache(base, 'catalog', isPlanetCatalog)).toEqual(catalog());
    // A world record exists at this moment, but under the other base address. Null shows that the
    // base is part of the lookup.
    expect(readPlanetCache(base, 'world', isPlanetWorld)).toBeNull();
    expect(readPlanetCache('https://other.test', 'world', isPlanetWorld)).toEqual(world);
    // Reads the raw text past the cache's own reader, to pin the stored envelope and not only the
    // data inside it.
    const stored = JSON.parse(localStorage.getItem(planetCacheKey(base, 'catalog')) ?? '{}');
    expect(stored).toMatchObject({ version: 1, savedAt: expect.any(Number) });
  });

  // The rows stop the read at different steps: the version comparison, JSON.parse, and the guard,
  // which first refuses a text total and then a place with no numbers.
  it.each([
    ['another version', JSON.stringify({ version: 2, savedAt: 1, data: world })],
    ['text that does not parse', '{"version":1,'],
    [
      'a rejected record',
      JSON.stringify({ version: 1, savedAt: 1, data: { totalSeconds: 'x', places: [] } }),
    ],
    ['a place without coordinates', JSON.stringify({ version: 1, data: { totalSeconds: 1, places: [{}] } })],
  ])('ignores %s and keeps it stored', (_name, text) => {
    localStorage.setItem(planetCacheKey(base, 'world'), text);
    expect(readPlanetCache(base, 'world', isPlanetWorld)).toBeNull();
    // A refused entry is neither removed nor rewritten by reading; it stays until a later write to
    // the same key replaces it.
    expect(localStorage.getItem(planetCacheKey(base, 'world'))).toBe(text);
  });

  it('reads nothing and writes nothing when storage throws', () => {
    vi.stubGlobal('localStorage', memoryStorage({ failing: true }));
    // The write has to swallow the storage error, since callers are not expected to guard it. The
    // read below turns the same kind of error into null.
    expect(() => writePlanetCache(base, 'world', world)).not.toThrow();
    expect(readPlanetCache(base, 'world', isPlanetWorld)).toBeNull();
  });

  // Each change is laid over a valid catalogue, so only the named list can cause the refusal. The
  // undefined avatars value overwrites the valid list and fails the array check.
  it.each([
    ['a scene of another media kind', { scenes: [scene('a', { mediaType: 'gif' })] }],
    ['a scene without colours', { scenes: [scene('a', { config: { sky: '#fff' } })] }],
    ['a topic without a name', { topics: [{ id: 't' }] }],
    ['no avatars list', { avatars: undefined }],
  ])('rejects a catalogue with %s', (_name, change) => {
    expect(isPlanetCatalog({ ...catalog(), ...change })).toBe(false);
  });
});

describe('usablePlanetCatalog', () => {
  it('drops what cannot be shown and keeps the rest in order', () => {
    // Mixes good entries with a numeric id, a null, a missing id, a bare text, a foreign media
    // kind and a null config, so filtering must cope with values that are not objects too.
    const fresh = {
      topics: [
        { id: 't', name: 'T' },
        { id: 7, name: 'x' },
      ],
      categories: [{ id: 'c', name: 'C', topic_id: 't' }, null],
      avatars: [{ id: 'v', name: 'V', modelUrl: '' }, { name: 'nameless' }],
      scenes: [scene('a'), scene('b', { mediaType: 'gif' }), 'x', scene('c', { config: null }), scene('d')],
      banner: 'kept',
    } as unknown as PlanetCatalog;
    const usable = usablePlanetCatalog(fresh);
    expect(usable.scenes.map((s) => s.id)).toEqual(['a', 'd']);
    expect(usable.topics).toEqual([{ id: 't', name: 'T' }]);
    expect(usable.categories).toHaveLength(1);
    // The empty modelUrl does not exclude a companion; only a text id and name are asked of it.
    expect(usable.avatars).toHaveLength(1);
    // Fields outside the four lists pass through the spread untouched.
    expect(usable.banner).toBe('kept');
    expect(isPlanetCatalog(usable)).toBe(true);
  });
});
