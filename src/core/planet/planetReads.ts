import { apiFetchLite } from '../api/client';
import { isRecord } from '../fieldValues';
import { absoluteMediaUrl } from './mediaUrl';
import type { Companion, PlanetCatalog, PlanetScene, PlanetWorld } from './planetTypes';

/** The error of a catalogue answer that lacks its scene or companion list. */
export const planetCatalogIncomplete = '星球目录数据不完整，请稍后重试';

function withAbsoluteMedia(scene: Record<string, unknown>): PlanetScene {
  const next: Record<string, unknown> = { ...scene };
  for (const key of ['coverUrl', 'mediaUrl'] as const) {
    if (scene[key] !== undefined && scene[key] !== null) next[key] = absoluteMediaUrl(scene[key]);
  }
  return next as unknown as PlanetScene;
}

function companionWithAbsoluteMedia(avatar: Record<string, unknown>): Companion {
  const next: Record<string, unknown> = { ...avatar, modelUrl: absoluteMediaUrl(avatar.modelUrl) };
  const cover = typeof avatar.coverUrl === 'string' ? absoluteMediaUrl(avatar.coverUrl) : '';
  // Without a usable picture the portrait shows the default icon.
  if (cover) next.coverUrl = cover;
  else delete next.coverUrl;
  return next as unknown as Companion;
}

const records = (value: unknown[]): Record<string, unknown>[] => value.filter(isRecord);

/**
 * The planet catalogue (topics, categories, scenes, companions), sent without a login and not counted;
 * its media addresses made absolute against the backend. Fails with a plain error.
 */
export async function loadPlanetCatalog(): Promise<PlanetCatalog> {
  const data = await apiFetchLite<unknown>('/api/planet/catalog');
  if (!isRecord(data) || !Array.isArray(data.scenes) || !Array.isArray(data.avatars)) {
    throw new Error(planetCatalogIncomplete);
  }
  return {
    ...data,
    topics: Array.isArray(data.topics) ? data.topics : [],
    categories: Array.isArray(data.categories) ? data.categories : [],
    scenes: records(data.scenes).map(withAbsoluteMedia),
    avatars: records(data.avatars).map(companionWithAbsoluteMedia),
  } as PlanetCatalog;
}

/** Where on the globe people trained, as the server sends it; without a login, not counted. */
export function loadPlanetWorld(): Promise<PlanetWorld> {
  return apiFetchLite<PlanetWorld>('/api/planet/world');
}
