import type { PlanetPlace, PlanetScene } from './planetTypes';

/** What readers assume for fields the server leaves out. */
export const planetDefaults = {
  minLevel: 1,
  metersPerSecond: 8,
  passRatio: 1,
  placeName: '训练地点',
} as const;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The level a scene is suggested for. */
export function sceneMinLevel(scene: Pick<PlanetScene, 'minLevel'>): number {
  return finite(scene.minLevel) ? scene.minLevel : planetDefaults.minLevel;
}

/** Virtual metres per second of playback. */
export function sceneMetersPerSecond(scene: Pick<PlanetScene, 'metersPerSecond'>): number {
  return finite(scene.metersPerSecond) ? scene.metersPerSecond : planetDefaults.metersPerSecond;
}

/** The name shown for a place. */
export function placeName(place: Pick<PlanetPlace, 'city'>): string {
  return typeof place.city === 'string' && place.city !== '' ? place.city : planetDefaults.placeName;
}

/** Share of passed trainings at a place, 0 to 1. */
export function placePassRatio(place: Pick<PlanetPlace, 'passRatio'>): number {
  return finite(place.passRatio) ? Math.min(1, Math.max(0, place.passRatio)) : planetDefaults.passRatio;
}
