/*
 * Checks the landscape's layout and the theme table it is built from. Most cases go through
 * `landscapeLayout` with fixed colours, and `lines` flattens the resulting props to strings, so a
 * whole group can be compared at once, order included. Cases that need a chosen side or table
 * entry call `groupProps` directly. The last block covers the fallback from unusable scene colours
 * to those of the theme.
 */
import { describe, expect, it } from 'vitest';
import { sceneThemes } from '../../core/planet/planetTypes';
import { groupProps, landscapeLayout, type PropSpec } from './landscapeProps';
import { landscapeThemes, landscapeWorld, mountainTheme } from './landscapeThemes';

const accent = '#123456';

/**
 * `extra` is spread last, so it can override any of the defaults.
 */
function layout(theme: string | undefined, extra: Record<string, string> = {}) {
  return landscapeLayout({ theme, accent, sky: '#aabbcc', ground: '#445566', ...extra });
}

/**
 * Throws on a missing group, so a wrong index fails with a clear message instead of comparing
 * undefined. The side follows from j: even is left, odd is right.
 */
function props(theme: string | undefined, j: number): PropSpec[] {
  const group = layout(theme).groups[j];
  if (!group) throw new Error(`no group ${j}`);
  return group.props;
}

/** A compact line per element: shape and sizes @ x,y,z colour. */
function lines(specs: PropSpec[]): string[] {
  // Sizes are printed in the shape's property order, so reordering the fields in a theme entry or
  // in `shapeOf` changes the strings. For a cylinder that is top/bottom/height/sides.
  return specs.map((p) => {
    const { kind, ...sizes } = p.shape;
    const size = Object.values(sizes).join('/');
    const tilt = p.tilt === 0 ? '' : ` tilt ${p.tilt}`;
    return `${kind} ${size} @${p.x},${p.y},${p.z} ${p.colour}${p.unlit ? ' unlit' : ''}${tilt}`;
  });
}

describe('the theme table', () => {
  // Both lists are sorted, so the order of entries is free; a theme added to the catalogue without
  // a table entry fails here.
  it('has an entry for every catalogue theme and nothing else', () => {
    expect(Object.keys(landscapeThemes).sort()).toEqual([...sceneThemes].sort());
  });

  // The last four rows fall back to the mountains road. "toString" guards the own-property check:
  // a plain lookup would find the method inherited from Object.prototype.
  it.each([
    ['wall', 7, '#b8b8ab'],
    ['forest', 5, '#dae5e5'],
    ['ocean', 5, '#6eaeae'],
    ['desert', 5, '#c29360'],
    ['bamboo', 5, '#a3ad89'],
    ['canyon', 5, '#bd8968'],
    ['city', 5, '#273442'],
    ['space', 5, '#26365c'],
    ['sakura', 5, '#dacbc6'],
    ['volcano', 5, '#dae5e5'],
    [undefined, 5, '#dae5e5'],
    ['', 5, '#dae5e5'],
    ['toString', 5, '#dae5e5'],
  ])('theme %j has a road %d wide in %s', (theme, width, colour) => {
    expect(layout(theme).road).toEqual({ width, colour });
  });

  // `Math.abs` drops the side's sign, leaving the distance term alone. Fourteen groups show where
  // each cycle wraps: for city, 7 + 2 × (j mod 4) gives 7, 9, 11, 13 and then 7 again. "mountains"
  // is not a table key and reaches its entry through the fallback.
  it.each([
    ['wall', [4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4, 4]],
    ['forest', [6, 7, 8, 9, 10, 11, 12, 6, 7, 8, 9, 10, 11, 12]],
    ['ocean', [8, 9, 10, 11, 12, 13, 14, 15, 16, 8, 9, 10, 11, 12]],
    ['desert', [9, 10, 11, 12, 13, 14, 9, 10, 11, 12, 13, 14, 9, 10]],
    ['bamboo', [5, 6, 7, 8, 5, 6, 7, 8, 5, 6, 7, 8, 5, 6]],
    ['canyon', [7, 8, 9, 7, 8, 9, 7, 8, 9, 7, 8, 9, 7, 8]],
    ['city', [7, 9, 11, 13, 7, 9, 11, 13, 7, 9, 11, 13, 7, 9]],
    ['space', [7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19, 7]],
    ['sakura', [6, 7, 8, 9, 6, 7, 8, 9, 6, 7, 8, 9, 6, 7]],
    ['mountains', [14, 15, 16, 17, 18, 19, 20, 14, 15, 16, 17, 18, 19, 20]],
  ])('%s groups stand at their distance from the road', (theme, distances) => {
    const groups = layout(theme).groups;
    expect(groups.slice(0, distances.length).map((g) => Math.abs(g.x))).toEqual(distances);
  });

  // Two groups share each depth, so the last pair has index 31 and stands at −4 × 31 = −124. The
  // expected depth is written as `0 - …` because `toBe` tells 0 from −0, and −4 × 0 would give −0.
  it('lays 32 pairs of groups 4 apart, even on the left and odd on the right', () => {
    const groups = layout('forest').groups;
    expect(groups).toHaveLength(landscapeWorld.groups.count);
    groups.forEach((g, j) => {
      expect(g.j).toBe(j);
      expect(g.side).toBe(j % 2 === 0 ? -1 : 1);
      expect(Math.sign(g.x)).toBe(g.side);
      expect(g.z).toBe(0 - 4 * Math.floor(j / 2));
    });
    expect(groups.at(-1)?.z).toBe(-124);
  });
});

describe('prop groups', () => {
  // Each j is picked to hit a particular cycle or condition. City group 3 is 5 + 2 × 3 = 11 high,
  // so its windows sit at 2, 5 and 8, and being on the right it has its lamp at −2.2. Space group
  // 8 has the icosahedron and the torus because 8 mod 4 is 0; group 9 has neither. The long
  // decimal in canyon is the plain floating-point result of 0.4 × 3.
  it.each([
    [
      'wall',
      0,
      [
        'box 1/2.5/4.05 @0,1.25,0 #8d897d',
        'box 1.25/0.25/4.05 @0,2.6,0 #aaa99c',
        'box 1.15/0.9/0.75 @0,3.1,-1.4 #858374',
        'box 1.15/0.9/0.75 @0,3.1,0 #858374',
        'box 1.15/0.9/0.75 @0,3.1,1.4 #858374',
      ],
    ],
    [
      'forest',
      3,
      [
        'cylinder 0.18/0.3/3/6 @0,1.5,0 #6c5b46',
        `cone 1.6/4/8 @0,4,0 ${accent}`,
        `cone 1.1/3/8 @0,6,0 ${accent}`,
      ],
    ],
    ['ocean', 5, ['sphere 3/10/6 @0,-1.5,0 #709a76']],
    [
      'desert',
      3,
      [
        `sphere 5/12/6 @0,-3,0 ${accent}`,
        'cylinder 0.18/0.25/3/6 @0,1.5,0 #59765b',
        'box 1.4/0.22/0.22 @0.4,2,0 #59765b',
      ],
    ],
    ['desert', 4, [`sphere 6/12/6 @0,-3,0 ${accent}`]],
    ['desert', 5, [`sphere 7/12/6 @0,-3,0 ${accent}`]],
    [
      'desert',
      6,
      [
        `sphere 5/12/6 @0,-3,0 ${accent}`,
        'cylinder 0.18/0.25/3/6 @0,1.5,0 #59765b',
        'box 1.4/0.22/0.22 @-0.4,2,0 #59765b',
      ],
    ],
    [
      'canyon',
      4,
      [
        'box 6/2.2/4.1 @0,1,0 #b66c4e',
        `box 6/2.2/4.1 @0.4,3,0 ${accent}`,
        'box 6/2.2/4.1 @0.8,5,0 #b66c4e',
        `box 6/2.2/4.1 @1.2000000000000002,7,0 ${accent}`,
      ],
    ],
    [
      'city',
      0,
      [
        `box 3/5/3 @0,2.5,0 ${accent}`,
        'box 2/0.55/3.03 @0,2,0 #ffe6a0',
        'cylinder 0.05/0.05/3/5 @2.2,1.5,0 #b9c9d2',
        'sphere 0.18/8/6 @2.2,3,0 #fff2c9',
      ],
    ],
    [
      'city',
      3,
      [
        `box 3/11/3 @0,5.5,0 ${accent}`,
        'box 2/0.55/3.03 @0,2,0 #ffe6a0',
        'box 2/0.55/3.03 @0,5,0 #ffe6a0',
        'box 2/0.55/3.03 @0,8,0 #ffe6a0',
        'cylinder 0.05/0.05/3/5 @-2.2,1.5,0 #b9c9d2',
        'sphere 0.18/8/6 @-2.2,3,0 #fff2c9',
      ],
    ],
    [
      'space',
      8,
      [
        'sphere 0.12/8/6 @0,13,0 #e4eaff',
        `icosahedron 3 @-3,11,0 ${accent}`,
        `torus 5/0.09/5/28 @7,3,0 ${accent} unlit`,
      ],
    ],
    ['space', 9, ['sphere 0.12/8/6 @0,5,0 #e4eaff']],
    [
      'sakura',
      2,
      [
        'cylinder 0.18/0.35/4/7 @0,2,0 #76574e',
        `sphere 1.6/10/7 @-1.2,4,0 ${accent}`,
        `sphere 1.6/10/7 @0,4.7,0 ${accent}`,
        `sphere 1.6/10/7 @1.2,4,0 ${accent}`,
        `sphere 0.09/6/4 @3,3,0 ${accent}`,
      ],
    ],
    ['mountains', 3, ['cone 7/18/6 @0,5,0 #80999d', 'cone 3.5/9/6 @0,13,0 #edf3f2']],
  ])('%s group %d', (theme, j, expected) => {
    expect(lines(props(theme, j))).toEqual(expected);
  });

  // The slices rely on the output order, which is by element, then k, then row: 3 stalks, 3 × 3
  // nodes, 3 leaves. Group 1 has stalks 8 + 1 = 9 high. Leaf x is 0.65 × k + 0.7 × side, so
  // changing side mirrors the lean but not the stalks' own offsets.
  it('bamboo: three stalks with three nodes each and a tilted leaf toward the side', () => {
    const right = lines(groupProps(landscapeThemes.bamboo, 1, 1, accent));
    expect(right.slice(0, 3)).toEqual([
      `cylinder 0.1/0.15/9/6 @0,4,0 ${accent}`,
      `cylinder 0.1/0.15/9/6 @0.65,4,0 ${accent}`,
      `cylinder 0.1/0.15/9/6 @1.3,4,0 ${accent}`,
    ]);
    expect(right.slice(3, 12)).toEqual(
      [0, 0.65, 1.3].flatMap((x) => [2, 4, 6].map((y) => `cylinder 0.14/0.14/0.09/6 @${x},${y},0 #aec88b`)),
    );
    expect(right.slice(12)).toEqual([
      `cone 0.7/2/5 @0.7,6,0 ${accent} tilt 0.9`,
      `cone 0.7/2/5 @1.35,7,0 ${accent} tilt 0.9`,
      `cone 0.7/2/5 @2,8,0 ${accent} tilt 0.9`,
    ]);
    const left = groupProps(landscapeThemes.bamboo, 0, -1, accent).slice(12);
    expect(left.map((p) => [p.x, p.tilt])).toEqual([
      [-0.7, -0.9],
      [-0.04999999999999993, -0.9],
      [0.6000000000000001, -0.9],
    ]);
  });

  // Bands start at 2 and rise by 3 while strictly below the building's height. At height 5 the
  // next band would be at 5 and is left out, giving one; at 17 they are 2, 5, 8, 11 and 14.
  it.each([
    [0, 5, 1],
    [1, 7, 2],
    [2, 9, 3],
    [3, 11, 3],
    [4, 13, 4],
    [5, 15, 5],
    [6, 17, 5],
  ])('city group %d: a building %d high has %d window bands, all below its top', (j, height, bands) => {
    const specs = groupProps(landscapeThemes.city, j, 1, accent);
    expect(specs[0]?.shape).toEqual({ kind: 'box', width: 3, height, depth: 3 });
    // This colour is used by no other city element, so it singles out the windows.
    const windows = specs.filter((p) => p.colour === '#ffe6a0');
    expect(windows).toHaveLength(bands);
    expect(windows.every((w) => w.y < height)).toBe(true);
  });

  // Group 7 is odd and so stands on the right, which is why the direct call passes side 1.
  it('the unknown themes draw the mountains table entry', () => {
    expect(props('volcano', 7)).toEqual(groupProps(mountainTheme, 7, 1, accent));
    expect(props(undefined, 7)).toEqual(props('volcano', 7));
  });
});

describe('colours from the server', () => {
  it('uses "#rrggbb" colours as given', () => {
    expect(layout('forest').look).toEqual({ sky: '#aabbcc', ground: '#445566', accent });
  });

  // Covers named colours, CSS functions, short hex, a non-hex digit, an empty string and one digit
  // too many. The dune is the first desert element and takes the accent, so it shows that the
  // fallback reaches the props as well as `look`.
  it.each(['red', 'url(javascript:alert(1))', '#abc', '#12345g', '', '#1234567'])(
    'replaces %j by the theme default',
    (bad) => {
      const look = landscapeLayout({ theme: 'desert', sky: bad, ground: bad, accent: bad }).look;
      expect(look).toEqual(landscapeThemes.desert.look);
      expect(props('desert', 0)[0]?.colour).toBe(accent);
      const dune = landscapeLayout({ theme: 'desert', accent: bad }).groups[0]?.props[0];
      expect(dune?.colour).toBe(landscapeThemes.desert.look.accent);
    },
  );

  it('builds from no config at all', () => {
    const none = landscapeLayout(undefined);
    expect(none.look).toEqual(mountainTheme.look);
    expect(none.groups).toHaveLength(64);
  });

  // "accent" is a placeholder resolved later, so it is let through. Comparing the offenders with
  // an empty list makes a failure print the bad colours.
  it('every fixed colour of the table is "#rrggbb"', () => {
    const colours = [...Object.values(landscapeThemes), mountainTheme].flatMap((t) => [
      t.roadColour,
      ...Object.values(t.look),
      ...t.props.flatMap((p) => (typeof p.colour === 'string' ? [p.colour] : [...p.colour])),
    ]);
    expect(colours.filter((c) => c !== 'accent' && !/^#[0-9a-f]{6}$/.test(c))).toEqual([]);
  });
});
