/*
 * Checks the outline table from both ends: small hand-made topologies go through landOutlines, and
 * then the table built from the installed world-atlas is examined as a whole. Results are judged
 * by the shape of their path texts and by even-odd point tests, with points given in the 720 × 360
 * drawing space rather than in degrees. Exact coordinates are not compared, so a different
 * starting point of a ring would not matter.
 */
import { describe, expect, it } from 'vitest';
import { landOutlines, parseRings, pathsContain, type Topology } from './landOutlines';
import { worldLandPathsJson } from './landPathsPlugin';

/**
 * One or more closed subpaths of at least three points each. The pattern has no minus sign and
 * demands exactly one decimal, so a negative or unrounded coordinate fails it.
 */
const outline = /^(M\d+\.\d,\d+\.\d(L\d+\.\d,\d+\.\d){2,}Z)+$/;

/** A topology without quantisation: one arc per ring, in degrees. */
function topology(polygons: [number, number][][][]): Topology {
  // With no transform in the topology, the client library takes arc positions as they are, without
  // scaling or delta decoding.
  const arcs: [number, number][][] = [];
  const geometries = polygons.map((rings) => ({
    type: 'Polygon' as const,
    arcs: rings.map((ring) => {
      arcs.push(ring);
      return [arcs.length - 1];
    }),
  }));
  return {
    type: 'Topology',
    objects: { land: { type: 'GeometryCollection', geometries } },
    arcs,
  } as Topology;
}

describe('landOutlines', () => {
  it('keeps a hole as a second subpath of its polygon, filled even-odd', () => {
    // Clockwise outline and counter-clockwise hole, as the atlas winds them.
    const paths = landOutlines(
      topology([
        [
          [
            [0, 0],
            [0, 20],
            [20, 20],
            [20, 0],
            [0, 0],
          ],
          [
            [5, 5],
            [15, 5],
            [15, 15],
            [5, 15],
            [5, 5],
          ],
        ],
      ]),
    );
    expect(paths).toHaveLength(1);
    expect(paths[0]).toMatch(outline);
    expect(parseRings(paths[0] ?? '')).toHaveLength(2);
    // x = (1 + 180) × 2 = 362 and y = (90 − 1) × 2 = 178. The point of the next check lies in both
    // rings, so the hit flips twice and ends false.
    expect(pathsContain(paths, [362, 178])).toBe(true); // 1°E 1°N: land
    expect(pathsContain(paths, [380, 160])).toBe(false); // 10°E 10°N: the hole
  });

  it('splits a polygon across 180° into one polygon at each edge', () => {
    const paths = landOutlines(
      topology([
        [
          [
            [170, -10],
            [170, 10],
            [-170, 10],
            [-170, -10],
            [170, -10],
          ],
        ],
      ]),
    );
    expect(paths).toHaveLength(2);
    for (const path of paths) expect(path).toMatch(outline);
    // x 715 is 177.5°E and x 5 is 177.5°W. The check at x 360, longitude 0, would turn true if the
    // ring were drawn as a band across the whole map.
    expect(pathsContain(paths, [715, 180])).toBe(true);
    expect(pathsContain(paths, [5, 180])).toBe(true);
    expect(pathsContain(paths, [360, 180])).toBe(false);
  });

  it('drops degenerate rings and repeated polygons', () => {
    const square: [number, number][][] = [
      [
        [0, 0],
        [0, 10],
        [10, 10],
        [10, 0],
        [0, 0],
      ],
    ];
    // 0.01° is 0.02 drawing units, so after rounding all its points become 460.0,180.0. One point
    // remains, below the three a ring needs. The two equal squares give the same text and collapse
    // into one.
    const sliver: [number, number][][] = [
      [
        [50, 0],
        [50, 0.01],
        [50.01, 0],
        [50, 0],
      ],
    ];
    expect(landOutlines(topology([square, square, sliver]))).toHaveLength(1);
  });
});

describe('the world land table', () => {
  // Runs while the tests are being collected, so a missing or unreadable atlas fails the file
  // before its first test.
  const paths = JSON.parse(worldLandPathsJson()) as string[];

  it('holds closed M/L/Z polygons with one decimal inside 720 × 360', () => {
    expect(paths.length).toBeGreaterThan(50);
    for (const path of paths) {
      expect(path).toMatch(outline);
      for (const [x, y] of parseRings(path).flat()) {
        expect(x).toBeGreaterThanOrEqual(0);
        expect(x).toBeLessThanOrEqual(720);
        expect(y).toBeGreaterThanOrEqual(0);
        expect(y).toBeLessThanOrEqual(360);
      }
    }
  });

  // Points are in drawing units: 592.8 / 2 − 180 = 116.4°E and 90 − 100.2 / 2 = 39.9°N for the
  // first. The inland sea checks that water enclosed by land stays empty.
  it.each([
    ['Beijing', [592.8, 100.2], true],
    ['the Caspian Sea', [462, 96], false],
    ['the Pacific', [60, 180], false],
    ['Antarctica', [360, 355], true],
  ] as const)('%s is %s land', (_name, point, land) => {
    // The pair is rebuilt because `as const` makes it readonly, while pathsContain takes a mutable
    // Point.
    expect(pathsContain(paths, [point[0], point[1]])).toBe(land);
  });
});
