/*
 * Builds small, valid planet records for tests. The defaults fit together: the scene's category id
 * is that of the catalogue's single category, so a default catalogue gives one section with one
 * filled rail.
 */
import type { PlanetCatalog, PlanetScene, PlanetWorld } from '../core/planet/planetTypes';

/** A planet scene the page can draw. */
export const planetScene = (id: string, extra: Partial<PlanetScene> = {}): PlanetScene => ({
  id,
  name: `场景${id}`,
  categoryId: 'c1',
  categoryName: '雪道',
  mediaType: 'three',
  config: { sky: '#9cc9f5', ground: '#f4f8fb', accent: '#21685c' },
  ...extra,
});

/**
 * The category belongs to the first topic given; further topics have no categories and therefore
 * empty sections.
 */
export const planetCatalog = (
  scenes: PlanetScene[] = [planetScene('s1')],
  topics = ['t1'],
): PlanetCatalog => ({
  topics: topics.map((id) => ({ id, name: `主题${id}` })),
  categories: [{ id: 'c1', name: '雪道', topic_id: topics[0] ?? 't1' }],
  avatars: [],
  scenes,
});

export const planetWorld = (): PlanetWorld => ({
  totalSeconds: 60,
  places: [{ latitude: 39.9, longitude: 116.4, seconds: 60, sessions: 1, city: '北京' }],
});
