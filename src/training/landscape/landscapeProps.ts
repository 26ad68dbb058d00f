/*
 * Turns a scene's config into plain data for drawing: colours, road and prop groups, with no
 * rendering objects involved. `landscapeLayout` picks the theme, settles the colours, then walks
 * the group numbers and has `groupProps` expand the theme's elements for each. Every number that
 * varies goes through `termValue`, which depends only on the term and the place, so the same
 * config gives the same layout each time.
 */
import type { SceneConfig } from '../../core/planet/planetTypes';
import { safeColor } from '../../core/ui/pieces/safeCss';
import {
  landscapeTheme,
  landscapeWorld,
  type LandscapeTheme,
  type PropElement,
  type RowsTerm,
  type ShapeTerm,
  type Term,
} from './landscapeThemes';

/** A shape with every size resolved; equal shapes share one geometry. */
export type PropShape =
  | { kind: 'box'; width: number; height: number; depth: number }
  | { kind: 'cylinder'; top: number; bottom: number; height: number; sides: number }
  | { kind: 'cone'; radius: number; height: number; sides: number }
  | { kind: 'sphere'; radius: number; widthSegments: number; heightSegments: number }
  | { kind: 'icosahedron'; radius: number }
  | { kind: 'torus'; radius: number; tube: number; radialSegments: number; tubularSegments: number };

/** One element of a prop group, placed within its group. */
export interface PropSpec {
  shape: PropShape;
  /** "#rrggbb". */
  colour: string;
  unlit: boolean;
  x: number;
  y: number;
  z: number;
  /** Tilt about the forward axis, radians. */
  tilt: number;
}

export interface PropGroupSpec {
  j: number;
  /** −1 left of the road, +1 right. */
  side: -1 | 1;
  x: number;
  /** Starting depth; the camera looks toward negative z. */
  z: number;
  props: PropSpec[];
}

export interface LandscapeLook {
  sky: string;
  ground: string;
  accent: string;
}

export interface LandscapeLayout {
  look: LandscapeLook;
  road: { width: number; colour: string };
  groups: PropGroupSpec[];
}

/**
 * What a term may depend on: group number j, element number k and side.
 */
interface Place {
  j: number;
  k: number;
  side: number;
}

/**
 * The remainder brought into 0 … m − 1 for negative n too, where `%` keeps the sign: mod(−1, 4) is
 * 3. Needs m > 0.
 */
function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/** The value of a term for one element of one group. */
export function termValue(term: Term | undefined, place: Place): number {
  if (term === undefined) return 0;
  if (typeof term === 'number') return term;
  // A list shorter than the element count gives 0 for the rest.
  if (Array.isArray(term)) return (term as readonly number[])[place.k] ?? 0;
  // The cast is needed because `Array.isArray` does not narrow readonly arrays out of the union.
  const linear = term as Exclude<Term, number | readonly number[]>;
  let value = linear.c ?? 0;
  // With c = 5 and mod = [7, 2], group 9 gives 5 + 2 × (9 mod 7) = 9.
  if (linear.mod) value += linear.mod[1] * mod(place.j, linear.mod[0]);
  if (linear.k !== undefined) value += linear.k * place.k;
  if (linear.side !== undefined) value += linear.side * place.side;
  return value;
}

function shapeOf(shape: ShapeTerm, place: Place): PropShape {
  switch (shape.kind) {
    case 'box':
      return {
        kind: 'box',
        width: termValue(shape.size[0], place),
        height: termValue(shape.size[1], place),
        depth: termValue(shape.size[2], place),
      };
    case 'cylinder':
      return { ...shape, height: termValue(shape.height, place) };
    case 'cone':
      return { ...shape, height: termValue(shape.height, place) };
    case 'sphere':
      return { ...shape, radius: termValue(shape.radius, place) };
    case 'icosahedron':
      return { kind: 'icosahedron', radius: termValue(shape.radius, place) };
    case 'torus':
      return { ...shape };
  }
}

function rowHeights(rows: RowsTerm, place: Place): number[] {
  if (Array.isArray(rows)) return [...(rows as readonly number[])];
  const { from, step, below } = rows as Exclude<RowsTerm, readonly number[]>;
  const limit = termValue(below, place);
  const heights: number[] = [];
  // A zero, negative or NaN step yields no rows; a zero or negative one could otherwise loop
  // without end.
  if (!(step > 0)) return heights;
  for (let y = from; y < limit; y += step) heights.push(y);
  return heights;
}

/**
 * A colour list shorter than the count falls back to its first entry. "accent" is swapped last, so
 * it also works inside lists.
 */
function colourOf(element: PropElement, k: number, accent: string): string {
  const colour =
    typeof element.colour === 'string'
      ? element.colour
      : ((element.colour as readonly string[])[k] ?? (element.colour as readonly string[])[0] ?? accent);
  return colour === 'accent' ? accent : colour;
}

/** The elements of group j of a theme, on the given side. */
export function groupProps(theme: LandscapeTheme, j: number, side: -1 | 1, accent: string): PropSpec[] {
  const specs: PropSpec[] = [];
  for (const element of theme.props) {
    if (element.when && mod(j, element.when.mod) !== element.when.is) continue;
    const count = element.count ?? 1;
    for (let k = 0; k < count; k += 1) {
      const place = { j, k, side };
      // Rows replace `y` and multiply the element: count 3 with three rows gives nine specs, all
      // of one k sharing x, z and tilt.
      const heights = element.rows ? rowHeights(element.rows, place) : [termValue(element.y, place)];
      for (const y of heights) {
        specs.push({
          shape: shapeOf(element.shape, place),
          colour: colourOf(element, k, accent),
          unlit: element.unlit === true,
          x: termValue(element.x, place),
          y,
          z: termValue(element.z, place),
          tilt: termValue(element.tilt, place),
        });
      }
    }
  }
  return specs;
}

/** The scene's colours where they are "#rrggbb", else the theme's own. */
export function landscapeLook(config: SceneConfig | undefined, theme: LandscapeTheme): LandscapeLook {
  return {
    sky: safeColor(config?.sky, theme.look.sky),
    ground: safeColor(config?.ground, theme.look.ground),
    accent: safeColor(config?.accent, theme.look.accent),
  };
}

/** A scene's colours where they are "#rrggbb", else those of its theme. */
export function sceneLook(config: SceneConfig | undefined): LandscapeLook {
  return landscapeLook(config, landscapeTheme(config?.theme));
}

/** Everything the landscape places, from the scene's look. */
export function landscapeLayout(config: SceneConfig | undefined): LandscapeLayout {
  const theme = landscapeTheme(config?.theme);
  const look = landscapeLook(config, theme);
  // 64 groups make 32 pairs, and 32 × 4 = 128 is also `recycleBy` in `landscapeMotion`. Change
  // count or spacing without it and recycled pairs no longer keep the spacing.
  const { count, spacing } = landscapeWorld.groups;
  const groups: PropGroupSpec[] = [];
  // Groups 2n and 2n + 1 form a pair at one depth, but their distances may differ, since the
  // distance term sees j itself.
  for (let j = 0; j < count; j += 1) {
    const side = j % 2 === 0 ? -1 : 1;
    groups.push({
      j,
      side,
      x: side * termValue(theme.distance, { j, k: 0, side }),
      z: 0 - spacing * Math.floor(j / 2),
      props: groupProps(theme, j, side, look.accent),
    });
  }
  return { look, road: { width: theme.roadWidth, colour: theme.roadColour }, groups };
}

/** A key equal for equal shapes, so that they share one geometry. */
export function shapeKey(shape: PropShape): string {
  // The string follows property order, so equal sizes share a key only when the fields were
  // written in the same order.
  return JSON.stringify(shape);
}
