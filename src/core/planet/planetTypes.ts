/** Records of the planet catalogue and world, used as the server sends them. */

/** Landscape themes drawn by the scene landscape; any other value is drawn as mountains. */
export const sceneThemes = [
  'wall',
  'forest',
  'ocean',
  'desert',
  'bamboo',
  'canyon',
  'city',
  'space',
  'sakura',
] as const;
export type SceneTheme = (typeof sceneThemes)[number];

/** The look of a scene. */
export interface SceneConfig {
  sky?: string;
  ground?: string;
  accent?: string;
  theme?: SceneTheme | (string & {});
}

/** "three": a procedural landscape built from the config; "mp4": a video. */
export type SceneMediaType = 'three' | 'mp4';

/** A training scene; absent numbers are read through the defaults in `planetDefaults`. */
export interface PlanetScene {
  id: string;
  name: string;
  categoryId?: string;
  categoryName?: string;
  description?: string;
  config?: SceneConfig;
  mediaType?: SceneMediaType | (string & {});
  /** The scene's video; absolute once read, '' when unusable. */
  mediaUrl?: string;
  /** Cover and video poster; absolute once read, '' when unusable. */
  coverUrl?: string;
  usageCount?: number;
  usageSeconds?: number;
  usageDistanceMeters?: number;
  recommended?: boolean;
  sportId?: string;
  actionId?: string;
  minLevel?: number;
  metersPerSecond?: number;
  /** Playback rate at live score 0. */
  minRate?: number;
  /** Playback rate at live score 100. */
  maxRate?: number;
}

/** A training companion avatar. */
export interface Companion {
  id: string;
  name: string;
  /** The avatar model file; absolute once read. */
  modelUrl: string;
  /** Present only when there is a usable picture. */
  coverUrl?: string;
}

export interface PlanetTopic {
  id: string;
  name: string;
}

export interface PlanetCategory {
  id: string;
  name: string;
  /** Its topic (the server's snake case). */
  topic_id: string;
}

/** The `data` of the planet catalogue; keys not named here are carried along. */
export interface PlanetCatalog {
  topics: PlanetTopic[];
  categories: PlanetCategory[];
  avatars: Companion[];
  scenes: PlanetScene[];
  [key: string]: unknown;
}

/** One place on the globe where people trained. */
export interface PlanetPlace {
  latitude: number;
  longitude: number;
  seconds: number;
  sessions: number;
  city?: string;
  /** 0 to 1. */
  passRatio?: number;
}

/** The `data` of the planet world. */
export interface PlanetWorld {
  totalSeconds: number;
  places: PlanetPlace[];
}
