import type { PlanetPlace } from '../../core/planet/planetTypes';

export type Vec3 = [number, number, number];

/** The globe's fixed values. */
export const globeLook = {
  textureSize: [2048, 1024],
  drawing: [720, 360],
  ocean: '#0c3446',
  land: '#679e95',
  coast: '#86b6aa',
  coastWidth: 0.3,
  graticule: '#b0e0d522',
  graticuleWidth: 0.35,
  segments: [64, 48],
  shininess: 12,
  specular: '#31566a',
  hemisphere: { sky: '#e8fff4', ground: '#182840', intensity: 2 },
  sun: { colour: '#fff8de', intensity: 2, position: [-3, 4, 5] as Vec3 },
  atmosphere: { radius: 1.04, segments: [48, 32], colour: '#56a9c0', opacity: 0.13 },
  sprite: {
    size: 64,
    stops: [
      [0, '#f1ffbfff'],
      [0.3, '#ceef85b0'],
      [1, '#b4e67a00'],
    ] as const,
  },
  marker: { radius: 1.015, colour: [0xe2 / 255, 0xf6 / 255, 0xa5 / 255] as Vec3, size: 0.12 },
  camera: { fov: 40, near: 0.1, far: 100 },
  distance: { min: 2.4, max: 5, compact: 2.9, full: 3.5 },
  autoRotateSpeed: 1.2,
  pickThreshold: 0.035,
  tapSlackPx: 6,
  maxStepSeconds: 0.1,
  maxPixelRatio: 2,
  defaultHome: { latitude: 25, longitude: 105 },
  zoomIn: 0.85,
  zoomOut: 1.15,
} as const;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** 0.3 for no training up to 1 for many hours at a good pass ratio. */
export function placeBrightness(seconds: unknown, passRatio: unknown = 1): number {
  const s = finite(seconds) ? Math.max(0, seconds) : 0;
  const p = finite(passRatio) ? Math.min(1, Math.max(0, passRatio)) : 0;
  return 0.3 + 0.7 * (1 - Math.exp((-s * (0.35 + 0.65 * p)) / 3600));
}

/** A place's brightness: a missing pass ratio counts as 1, one that is not a number as 0. */
export const brightnessOf = (place: PlanetPlace) =>
  placeBrightness(place.seconds, place.passRatio === undefined ? 1 : place.passRatio);

/** The point of a latitude and longitude on a sphere of radius r, as the texture wraps it. */
export function placePosition(latitude: number, longitude: number, radius = 1): Vec3 {
  const phi = (latitude * Math.PI) / 180;
  const lambda = ((longitude + 180) * Math.PI) / 180;
  return [
    -radius * Math.cos(phi) * Math.cos(lambda),
    radius * Math.sin(phi),
    radius * Math.cos(phi) * Math.sin(lambda),
  ];
}

/** Places that can be put on the globe. */
export const mappablePlaces = (places: readonly PlanetPlace[]) =>
  places.filter((p) => finite(p.latitude) && finite(p.longitude));

const secondsOf = (place: PlanetPlace) => (finite(place.seconds) ? place.seconds : Number.NEGATIVE_INFINITY);

/** The place with the most seconds, the first on a tie; only places with coordinates. */
export function busiestPlace(places: readonly PlanetPlace[]): PlanetPlace | null {
  let best: PlanetPlace | null = null;
  for (const place of mappablePlaces(places)) if (!best || secondsOf(place) > secondsOf(best)) best = place;
  return best;
}

/** The five places with the most seconds, in that order. */
export function busiestFive(places: readonly PlanetPlace[]): PlanetPlace[] {
  return mappablePlaces(places)
    .map((place, index) => ({ place, index }))
    .sort((a, b) => secondsOf(b.place) - secondsOf(a.place) || a.index - b.index)
    .slice(0, 5)
    .map((entry) => entry.place);
}

/** Where the camera stands at the home view. */
export function homePosition(places: readonly PlanetPlace[], compact: boolean): Vec3 {
  const focus = busiestPlace(places) ?? globeLook.defaultHome;
  const distance = compact ? globeLook.distance.compact : globeLook.distance.full;
  return placePosition(focus.latitude, focus.longitude, distance);
}

const length = ([x, y, z]: Vec3) => Math.hypot(x, y, z);

/** The camera position times the factor, its distance kept within 2.4 … 5. */
export function zoomedPosition(position: Vec3, factor: number): Vec3 {
  const current = length(position);
  if (current === 0) return position;
  const wanted = Math.min(globeLook.distance.max, Math.max(globeLook.distance.min, current * factor));
  const scale = wanted / current;
  return [position[0] * scale, position[1] * scale, position[2] * scale];
}

/** The direction of a place at the camera's current distance. */
export function focusPosition(place: PlanetPlace, position: Vec3): Vec3 {
  return placePosition(place.latitude, place.longitude, length(position));
}

/** A pointer that moved farther than this between down and up was a drag. */
export const isTap = (down: { x: number; y: number }, up: { x: number; y: number }) =>
  Math.hypot(up.x - down.x, up.y - down.y) <= globeLook.tapSlackPx;

/** "1440 分钟 · 1440 次训练". */
export const placeMinutes = (place: PlanetPlace) =>
  Math.round((finite(place.seconds) ? place.seconds : 0) / 60);
