/**
 * The procedural landscape as data: the fixed world (camera, fog, lights, ground, road, prop rows) and
 * one entry per theme with its road, its distance from the road and the elements of a prop group.
 *
 * Numbers that vary along the road are terms of the group number j (and, for repeated elements, of
 * the element's own number k and of the side the group stands on): see `Term`.
 */

/**
 * A number of one element: a constant, a list picked by the element's number k, or a sum
 * `c + scale × (j mod m) + k × kCoefficient + side × sideCoefficient`.
 */
export type Term =
  | number
  | readonly number[]
  | {
      readonly c?: number;
      /** [m, scale]: adds scale × (j mod m). */
      readonly mod?: readonly [number, number];
      readonly k?: number;
      readonly side?: number;
    };

/** "accent" takes the scene's accent colour; anything else is a fixed "#rrggbb". */
export type PropColour = string;

export type ShapeTerm =
  | { readonly kind: 'box'; readonly size: readonly [Term, Term, Term] }
  | {
      readonly kind: 'cylinder';
      readonly top: number;
      readonly bottom: number;
      readonly height: Term;
      readonly sides: number;
    }
  | { readonly kind: 'cone'; readonly radius: number; readonly height: Term; readonly sides: number }
  | {
      readonly kind: 'sphere';
      readonly radius: Term;
      readonly widthSegments: number;
      readonly heightSegments: number;
    }
  | { readonly kind: 'icosahedron'; readonly radius: Term }
  | {
      readonly kind: 'torus';
      readonly radius: number;
      readonly tube: number;
      readonly radialSegments: number;
      readonly tubularSegments: number;
    };

/** Heights of an element repeated upwards: listed, or from `from` in steps of `step` while below `below`. */
export type RowsTerm =
  readonly number[] | { readonly from: number; readonly step: number; readonly below: Term };

export interface PropElement {
  readonly shape: ShapeTerm;
  /** One colour, or one per element number k. */
  readonly colour: PropColour | readonly PropColour[];
  /** Repeats the element for k = 0 … count − 1 (default 1). */
  readonly count?: number;
  readonly x?: Term;
  /** Height of the element's centre; ignored when `rows` is given. */
  readonly y?: Term;
  readonly rows?: RowsTerm;
  readonly z?: Term;
  /** Tilt about the forward axis, radians. */
  readonly tilt?: Term;
  /** Unlit: a flat colour that ignores the lights. */
  readonly unlit?: boolean;
  /** Only in the groups with j mod m = r. */
  readonly when?: { readonly mod: number; readonly is: number };
}

export interface LandscapeTheme {
  readonly roadColour: string;
  /** Road width in scene units. */
  readonly roadWidth: number;
  /** Distance of a group from the road's centre line. */
  readonly distance: Term;
  /** Colours used when the scene's own are missing or not "#rrggbb". */
  readonly look: { readonly sky: string; readonly ground: string; readonly accent: string };
  readonly props: readonly PropElement[];
}

/** The fixed world, in scene units. */
export const landscapeWorld = {
  camera: { fov: 65, near: 0.1, far: 150, position: [0, 2, 5], lookAt: [0, 1, -20] },
  fog: { near: 20, far: 100 },
  hemisphere: { sky: '#ffffff', ground: '#65705a', intensity: 2 },
  sun: { colour: '#ffffff', intensity: 2, position: [5, 10, 5] },
  roughness: 0.9,
  ground: { size: 250 },
  road: { length: 180, centre: [0, 0.015, -60] },
  groups: { count: 64, spacing: 4 },
  /** Size used while the container reads as 0 wide or high. */
  fallbackSize: { width: 640, height: 360 },
  maxPixelRatio: 2,
} as const;

/** The themes of the scene catalogue. */
export const landscapeThemes = {
  wall: {
    roadColour: '#b8b8ab',
    roadWidth: 7,
    distance: 4,
    look: { sky: '#cfe2ea', ground: '#8f9b6e', accent: '#8d897d' },
    props: [
      { shape: { kind: 'box', size: [1, 2.5, 4.05] }, colour: '#8d897d', y: 1.25 },
      { shape: { kind: 'box', size: [1.25, 0.25, 4.05] }, colour: '#aaa99c', y: 2.6 },
      {
        shape: { kind: 'box', size: [1.15, 0.9, 0.75] },
        colour: '#858374',
        count: 3,
        y: 3.1,
        z: { c: -1.4, k: 1.4 },
      },
    ],
  },
  forest: {
    roadColour: '#dae5e5',
    roadWidth: 5,
    distance: { c: 6, mod: [7, 1] },
    look: { sky: '#c4e1e6', ground: '#5d8a4c', accent: '#2f6e45' },
    props: [
      { shape: { kind: 'cylinder', top: 0.18, bottom: 0.3, height: 3, sides: 6 }, colour: '#6c5b46', y: 1.5 },
      { shape: { kind: 'cone', radius: 1.6, height: 4, sides: 8 }, colour: 'accent', y: 4 },
      { shape: { kind: 'cone', radius: 1.1, height: 3, sides: 8 }, colour: 'accent', y: 6 },
    ],
  },
  ocean: {
    roadColour: '#6eaeae',
    roadWidth: 5,
    distance: { c: 8, mod: [9, 1] },
    look: { sky: '#a9d8ec', ground: '#2d7ea3', accent: '#e9dcb0' },
    props: [
      {
        shape: { kind: 'sphere', radius: 3, widthSegments: 10, heightSegments: 6 },
        colour: '#709a76',
        y: -1.5,
      },
    ],
  },
  desert: {
    roadColour: '#c29360',
    roadWidth: 5,
    distance: { c: 9, mod: [6, 1] },
    look: { sky: '#f3dcaa', ground: '#d8b07a', accent: '#d9a66a' },
    props: [
      {
        shape: { kind: 'sphere', radius: { c: 5, mod: [3, 1] }, widthSegments: 12, heightSegments: 6 },
        colour: 'accent',
        y: -3,
      },
      {
        shape: { kind: 'cylinder', top: 0.18, bottom: 0.25, height: 3, sides: 6 },
        colour: '#59765b',
        y: 1.5,
        when: { mod: 3, is: 0 },
      },
      {
        shape: { kind: 'box', size: [1.4, 0.22, 0.22] },
        colour: '#59765b',
        x: { side: 0.4 },
        y: 2,
        when: { mod: 3, is: 0 },
      },
    ],
  },
  bamboo: {
    roadColour: '#a3ad89',
    roadWidth: 5,
    distance: { c: 5, mod: [4, 1] },
    look: { sky: '#d6e8d0', ground: '#6c8d52', accent: '#5e9c48' },
    props: [
      {
        shape: { kind: 'cylinder', top: 0.1, bottom: 0.15, height: { c: 8, mod: [4, 1] }, sides: 6 },
        colour: 'accent',
        count: 3,
        x: { k: 0.65 },
        y: 4,
      },
      {
        shape: { kind: 'cylinder', top: 0.14, bottom: 0.14, height: 0.09, sides: 6 },
        colour: '#aec88b',
        count: 3,
        x: { k: 0.65 },
        rows: [2, 4, 6],
      },
      {
        shape: { kind: 'cone', radius: 0.7, height: 2, sides: 5 },
        colour: 'accent',
        count: 3,
        x: { k: 0.65, side: 0.7 },
        y: { c: 6, k: 1 },
        tilt: { side: 0.9 },
      },
    ],
  },
  canyon: {
    roadColour: '#bd8968',
    roadWidth: 5,
    distance: { c: 7, mod: [3, 1] },
    look: { sky: '#f1cda6', ground: '#a8674a', accent: '#d48d5d' },
    props: [
      {
        shape: { kind: 'box', size: [{ c: 5, mod: [3, 1] }, 2.2, 4.1] },
        colour: ['#b66c4e', 'accent', '#b66c4e', 'accent'],
        count: 4,
        x: { k: 0.4 },
        y: { c: 1, k: 2 },
      },
    ],
  },
  city: {
    roadColour: '#273442',
    roadWidth: 5,
    distance: { c: 7, mod: [4, 2] },
    look: { sky: '#1d2738', ground: '#39434f', accent: '#5a6b82' },
    props: [
      {
        shape: { kind: 'box', size: [3, { c: 5, mod: [7, 2] }, 3] },
        colour: 'accent',
        y: { c: 2.5, mod: [7, 1] },
      },
      {
        shape: { kind: 'box', size: [2, 0.55, 3.03] },
        colour: '#ffe6a0',
        rows: { from: 2, step: 3, below: { c: 5, mod: [7, 2] } },
      },
      {
        shape: { kind: 'cylinder', top: 0.05, bottom: 0.05, height: 3, sides: 5 },
        colour: '#b9c9d2',
        x: { side: -2.2 },
        y: 1.5,
      },
      {
        shape: { kind: 'sphere', radius: 0.18, widthSegments: 8, heightSegments: 6 },
        colour: '#fff2c9',
        x: { side: -2.2 },
        y: 3,
      },
    ],
  },
  space: {
    roadColour: '#26365c',
    roadWidth: 5,
    distance: { c: 7, mod: [13, 1] },
    look: { sky: '#080c20', ground: '#151b36', accent: '#8391ff' },
    props: [
      {
        shape: { kind: 'sphere', radius: 0.12, widthSegments: 8, heightSegments: 6 },
        colour: '#e4eaff',
        y: { c: 5, mod: [9, 1] },
      },
      {
        shape: { kind: 'icosahedron', radius: { c: 1, mod: [3, 1] } },
        colour: 'accent',
        x: { side: 3 },
        y: { c: 8, mod: [5, 1] },
        when: { mod: 4, is: 0 },
      },
      {
        shape: { kind: 'torus', radius: 5, tube: 0.09, radialSegments: 5, tubularSegments: 28 },
        colour: 'accent',
        unlit: true,
        x: { side: -7 },
        y: 3,
        when: { mod: 4, is: 0 },
      },
    ],
  },
  sakura: {
    roadColour: '#dacbc6',
    roadWidth: 5,
    distance: { c: 6, mod: [4, 1] },
    look: { sky: '#f6e3e8', ground: '#9bb288', accent: '#f2b3c5' },
    props: [
      { shape: { kind: 'cylinder', top: 0.18, bottom: 0.35, height: 4, sides: 7 }, colour: '#76574e', y: 2 },
      {
        shape: { kind: 'sphere', radius: 1.6, widthSegments: 10, heightSegments: 7 },
        colour: 'accent',
        count: 3,
        x: { c: -1.2, k: 1.2 },
        y: [4, 4.7, 4],
      },
      {
        shape: { kind: 'sphere', radius: 0.09, widthSegments: 6, heightSegments: 4 },
        colour: 'accent',
        x: { side: -3 },
        y: { c: 1, mod: [4, 1] },
      },
    ],
  },
} as const satisfies Record<string, LandscapeTheme>;

/** Drawn for any theme not in the table, or none. */
export const mountainTheme = {
  roadColour: '#dae5e5',
  roadWidth: 5,
  distance: { c: 14, mod: [7, 1] },
  look: { sky: '#cde4ee', ground: '#7b9877', accent: '#80999d' },
  props: [
    {
      shape: { kind: 'cone', radius: 7, height: { c: 12, mod: [5, 2] }, sides: 6 },
      colour: '#80999d',
      y: 5,
    },
    {
      shape: { kind: 'cone', radius: 3.5, height: { c: 6, mod: [5, 1] }, sides: 6 },
      colour: '#edf3f2',
      y: { c: 10, mod: [5, 1] },
    },
  ],
} as const satisfies LandscapeTheme;

export type LandscapeThemeName = keyof typeof landscapeThemes;

/** The table entry of a theme name; mountains for anything else. */
export function landscapeTheme(theme: unknown): LandscapeTheme {
  return typeof theme === 'string' && Object.hasOwn(landscapeThemes, theme)
    ? landscapeThemes[theme as LandscapeThemeName]
    : mountainTheme;
}
