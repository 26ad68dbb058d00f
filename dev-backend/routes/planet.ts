// The planet plan's two public reads: the catalogue of scenes and companions, and the world.
import {
  planetCategories,
  planetCompanions,
  planetPlaces,
  planetScenes,
  planetTopics,
} from '../data/planetSeed';
import { trainReports } from '../data/trainStore';
import { defineRoutes } from '../router';

export const routes = defineRoutes((r) => {
  r.get(
    '/api/planet/catalog',
    (ctx) => {
      // The flag `companionModel` puts one model file behind every companion.
      const model = ctx.flags.companionModel;
      return {
        topics: planetTopics.map((t) => ({ ...t })),
        categories: planetCategories.map((c) => ({ ...c })),
        avatars: planetCompanions.map((c) => ({
          ...c,
          ...(typeof model === 'string' ? { modelUrl: model } : {}),
        })),
        scenes: planetScenes(),
      };
    },
    { auth: 'none' },
  );

  r.get(
    '/api/planet/world',
    (ctx) => {
      const places = planetPlaces.map((p) => ({ ...p }));
      const trained = ctx.store.get(trainReports).reduce((sum, x) => sum + x.duration, 0);
      return { totalSeconds: places.reduce((sum, p) => sum + p.seconds, 0) + trained, places };
    },
    { auth: 'none' },
  );
});
