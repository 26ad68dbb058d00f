import type { PlanetCatalog, PlanetCategory, PlanetScene, PlanetTopic } from '../core/planet/planetTypes';

export interface PlanetRail {
  category: PlanetCategory;
  scenes: PlanetScene[];
}

export interface PlanetSection {
  topic: PlanetTopic;
  rails: PlanetRail[];
}

/**
 * The topic sections in catalogue order (only the chosen topic when one is chosen), each with a rail
 * per category of the topic holding that category's scenes. Scenes of unknown categories and
 * categories of unknown topics appear nowhere.
 */
export function planetSections(catalog: PlanetCatalog, topicId: string): PlanetSection[] {
  const topics = catalog.topics.filter((t) => topicId === '' || t.id === topicId);
  return topics.map((topic) => ({
    topic,
    rails: catalog.categories
      .filter((c) => c.topic_id === topic.id)
      .map((category) => ({
        category,
        scenes: catalog.scenes.filter((s) => s.categoryId === category.id),
      })),
  }));
}

/** The recommended scenes, in catalogue order. */
export function recommendedScenes(catalog: PlanetCatalog | null): PlanetScene[] {
  return catalog ? catalog.scenes.filter((s) => s.recommended === true) : [];
}
