import type { PlanetCatalog, PlanetScene, PlanetWorld } from '../core/planet/planetTypes';

/** Key prefix of the cached planet records in local storage. */
export const planetCachePrefix = 'rirev:planet:v1:';
export const planetCacheVersion = 1;

export type PlanetRecordName = 'catalog' | 'world';

export interface PlanetCacheEntry<T> {
  version: number;
  /** Written, never read: entries do not expire. */
  savedAt: number;
  data: T;
}

export const planetCacheKey = (base: string, name: PlanetRecordName) => `${planetCachePrefix}${base}:${name}`;

type Rec = Record<string, unknown>;
const isObject = (value: unknown): value is Rec =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const named = (value: unknown): value is Rec & { id: string; name: string } =>
  isObject(value) && typeof value.id === 'string' && typeof value.name === 'string';

/** A scene as the page can draw it: named, with its three colours as texts and a known media kind. */
export function isPlanetSceneRecord(value: unknown): value is PlanetScene {
  if (!named(value)) return false;
  const config = value.config;
  return (
    isObject(config) &&
    typeof config.sky === 'string' &&
    typeof config.ground === 'string' &&
    typeof config.accent === 'string' &&
    (value.mediaType === 'three' || value.mediaType === 'mp4')
  );
}

const lists = ['topics', 'categories', 'avatars', 'scenes'] as const;

export function isPlanetCatalog(value: unknown): value is PlanetCatalog {
  if (!isObject(value)) return false;
  for (const key of lists) {
    const list = value[key];
    if (!Array.isArray(list) || !list.every(named)) return false;
  }
  return (value.scenes as unknown[]).every(isPlanetSceneRecord);
}

export function isPlanetWorld(value: unknown): value is PlanetWorld {
  if (!isObject(value) || !finite(value.totalSeconds) || !Array.isArray(value.places)) return false;
  return value.places.every(
    (p) =>
      isObject(p) && finite(p.latitude) && finite(p.longitude) && finite(p.seconds) && finite(p.sessions),
  );
}

/**
 * A fresh catalogue held to the cache's rules entry by entry: scenes the page cannot draw, and
 * topics, categories and companions without a text id and name, are left out.
 */
export function usablePlanetCatalog(catalog: PlanetCatalog): PlanetCatalog {
  const keep = (list: unknown): unknown => (Array.isArray(list) ? list.filter(named) : []);
  return {
    ...catalog,
    topics: keep(catalog.topics) as PlanetCatalog['topics'],
    categories: keep(catalog.categories) as PlanetCatalog['categories'],
    avatars: keep(catalog.avatars) as PlanetCatalog['avatars'],
    scenes: (Array.isArray(catalog.scenes) ? catalog.scenes : []).filter(isPlanetSceneRecord),
  };
}

/** The cached record, or null when missing, unreadable, of another version or rejected. */
export function readPlanetCache<T>(
  base: string,
  name: PlanetRecordName,
  accept: (value: unknown) => value is T,
): T | null {
  try {
    const text = localStorage.getItem(planetCacheKey(base, name));
    if (text === null) return null;
    const entry: unknown = JSON.parse(text);
    if (!isObject(entry) || entry.version !== planetCacheVersion) return null;
    return accept(entry.data) ? entry.data : null;
  } catch {
    return null;
  }
}

/** Stores the record; a full or refused storage is ignored. */
export function writePlanetCache(base: string, name: PlanetRecordName, data: unknown): void {
  const entry: PlanetCacheEntry<unknown> = { version: planetCacheVersion, savedAt: Date.now(), data };
  try {
    localStorage.setItem(planetCacheKey(base, name), JSON.stringify(entry));
  } catch {
    // A cache that cannot be written only costs the next visit its head start.
  }
}
