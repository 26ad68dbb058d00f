// Build time only: turns the land of a world-atlas topology into the globe's outline table, one path
// text per polygon in the 720 × 360 equirectangular drawing space, holes as further subpaths.
import { geoEquirectangular, geoPath } from 'd3-geo';
import { feature } from 'topojson-client';

/** A TopoJSON topology, as the client library reads it. */
export type Topology = Parameters<typeof feature>[0];
type GeometryCollection = Extract<Topology['objects'][string], { type: 'GeometryCollection' }>;

type Point = [number, number];

/** The projection of the drawing space: x = (longitude + 180) × 2, y = (90 − latitude) × 2. */
function landPathOf() {
  const projection = geoEquirectangular()
    .scale(360 / Math.PI)
    .translate([360, 180])
    .precision(0);
  return geoPath(projection);
}

/** The rings of one path text ("M…L…Z" subpaths). */
export function parseRings(path: string): Point[][] {
  const rings: Point[][] = [];
  for (const sub of path.split('M').slice(1)) {
    const body = sub.replace(/Z.*$/s, '');
    const points = body.split('L').map((pair): Point => {
      const [x, y] = pair.split(',').map(Number);
      return [x ?? Number.NaN, y ?? Number.NaN];
    });
    rings.push(points.filter(([x, y]) => Number.isFinite(x) && Number.isFinite(y)));
  }
  return rings;
}

const tenth = (n: number) => Math.round(n * 10) / 10;

/** One decimal, repeated points (also the closing repeat of the first) dropped. */
function roundRing(ring: readonly Point[]): Point[] {
  const out: Point[] = [];
  for (const [x, y] of ring) {
    const point: Point = [tenth(x) + 0, tenth(y) + 0];
    const last = out[out.length - 1];
    if (last && last[0] === point[0] && last[1] === point[1]) continue;
    out.push(point);
  }
  const first = out[0];
  const last = out[out.length - 1];
  if (out.length > 1 && first && last && first[0] === last[0] && first[1] === last[1]) out.pop();
  return out;
}

/** Shoelace area, signed by the winding. */
export function signedArea(ring: readonly Point[]): number {
  let sum = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x1, y1] = ring[i] ?? [0, 0];
    const [x2, y2] = ring[(i + 1) % ring.length] ?? [0, 0];
    sum += x1 * y2 - x2 * y1;
  }
  return sum / 2;
}

function inside(point: Point, ring: readonly Point[]): boolean {
  const [px, py] = point;
  let hit = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i] ?? [0, 0];
    const [xj, yj] = ring[j] ?? [0, 0];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/** Even-odd fill test of a point against a set of path texts. */
export function pathsContain(paths: readonly string[], point: Point): boolean {
  let hit = false;
  for (const path of paths) for (const ring of parseRings(path)) if (inside(point, ring)) hit = !hit;
  return hit;
}

function ringText(ring: readonly Point[]): string {
  return `M${ring.map(([x, y]) => `${x.toFixed(1)},${y.toFixed(1)}`).join('L')}Z`;
}

/**
 * The path texts of projected rings: rings wound like the largest are outlines, the others holes,
 * each hole joined to the smallest outline holding it. Degenerate rings are dropped.
 */
export function polygonTexts(rings: readonly Point[][]): string[] {
  const usable = rings.map(roundRing).filter((r) => r.length >= 3 && Math.abs(signedArea(r)) > 0);
  if (usable.length === 0) return [];
  const largest = usable.reduce((a, b) => (Math.abs(signedArea(b)) > Math.abs(signedArea(a)) ? b : a));
  const outerSign = Math.sign(signedArea(largest));
  const outers = usable.filter((r) => Math.sign(signedArea(r)) === outerSign);
  const holes = new Map<Point[], Point[][]>(outers.map((o) => [o, []]));
  for (const hole of usable.filter((r) => Math.sign(signedArea(r)) !== outerSign)) {
    const owner = outers
      .filter((o) => hole.every((p) => inside(p, o)) || inside(hole[0] ?? [0, 0], o))
      .sort((a, b) => Math.abs(signedArea(a)) - Math.abs(signedArea(b)))[0];
    if (owner) holes.get(owner)?.push(hole);
  }
  return outers.map((o) => [o, ...(holes.get(o) ?? [])].map(ringText).join(''));
}

/** Every land polygon of the topology's object, as outline texts; repeats dropped. */
export function landOutlines(topology: Topology, objectName = 'land'): string[] {
  const object = topology.objects[objectName] as GeometryCollection | undefined;
  if (!object) throw new Error(`topology has no object "${objectName}"`);
  const path = landPathOf();
  const collection = feature(topology, object);
  const texts: string[] = [];
  for (const item of collection.features) {
    const geometry = item.geometry;
    const polygons =
      geometry.type === 'Polygon'
        ? [geometry.coordinates]
        : geometry.type === 'MultiPolygon'
          ? geometry.coordinates
          : [];
    for (const coordinates of polygons) {
      const text = path({ type: 'Polygon', coordinates });
      if (text) texts.push(...polygonTexts(parseRings(text)));
    }
  }
  return [...new Set(texts)];
}
