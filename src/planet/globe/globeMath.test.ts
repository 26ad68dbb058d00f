/*
 * Pins down the arithmetic behind the globe: marker brightness, the mapping from coordinates to
 * the sphere, camera positions and the ranking of places. The expected values are mostly worked
 * numbers. The mapping is instead checked against a real three sphere, because markers and land
 * texture must agree on where a coordinate lies. Places with broken coordinates appear throughout,
 * since the view and the list must both pass over them.
 */
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import type { PlanetPlace } from '../../core/planet/planetTypes';
import {
  brightnessOf,
  busiestFive,
  homePosition,
  placeBrightness,
  placePosition,
  zoomedPosition,
} from './globeMath';

const place = (over: Partial<PlanetPlace>): PlanetPlace => ({
  latitude: 0,
  longitude: 0,
  seconds: 0,
  sessions: 0,
  ...over,
});

describe('placeBrightness', () => {
  // For example 600 s at ratio 1 gives 0.3 + 0.7 × (1 − e^(−600/3600)) = 0.4075. NaN and negative
  // seconds count as 0, and a ratio of 2 is cut to 1.
  it.each([
    [0, 1, 0.3],
    [600, 1, 0.4075],
    [3600, 1, 0.7425],
    [3600, 0, 0.5067],
    [36_000, 1, 1],
    [Number.NaN, 1, 0.3],
    [-50, 1, 0.3],
    [3600, 2, 0.7425],
  ])('%d s at ratio %d gives %d', (seconds, ratio, brightness) => {
    expect(placeBrightness(seconds, ratio)).toBeCloseTo(brightness, 4);
  });

  it('counts a missing ratio as 1 and one that is not a number as 0', () => {
    expect(brightnessOf(place({ seconds: 3600 }))).toBeCloseTo(0.7425, 4);
    expect(brightnessOf(place({ seconds: 3600, passRatio: 'x' as unknown as number }))).toBeCloseTo(
      0.5067,
      4,
    );
    expect(brightnessOf(place({ seconds: 3600, passRatio: Number.NaN }))).toBeCloseTo(0.5067, 4);
  });
});

describe('placePosition', () => {
  it('lands on the sphere vertex that carries the same texture point', () => {
    const sphere = new THREE.SphereGeometry(1, 64, 48);
    const positions = sphere.getAttribute('position');
    const uvs = sphere.getAttribute('uv');
    // Each vertex's texture coordinates are read back as degrees: u = 0.5 is longitude 0, v = 1
    // the north pole. A marker formula that differed from the sphere's wrapping would put markers
    // beside their places.
    for (let i = 0; i < positions.count; i++) {
      const longitude = uvs.getX(i) * 360 - 180;
      const latitude = uvs.getY(i) * 180 - 90;
      const [x, y, z] = placePosition(latitude, longitude);
      expect(x).toBeCloseTo(positions.getX(i), 5);
      expect(y).toBeCloseTo(positions.getY(i), 5);
      expect(z).toBeCloseTo(positions.getZ(i), 5);
    }
    sphere.dispose();
  });
});

describe('the home view', () => {
  const length = (v: number[]) => Math.hypot(...v);
  // The rows in turn: no places gives the default home, a tie goes to the first, 999 s without a
  // latitude loses to 5 s with one, and no usable place gives the default again.
  it.each([
    [[], true, placePosition(25, 105, 2.9)],
    [
      [
        place({ latitude: 10, longitude: 20, seconds: 5 }),
        place({ latitude: 30, longitude: 40, seconds: 5 }),
      ],
      false,
      placePosition(10, 20, 3.5),
    ],
    [
      [
        place({ latitude: Number.NaN, longitude: 1, seconds: 999 }),
        place({ latitude: 30, longitude: 40, seconds: 5 }),
      ],
      true,
      placePosition(30, 40, 2.9),
    ],
    [[place({ latitude: Number.NaN, longitude: 1, seconds: 999 })], true, placePosition(25, 105, 2.9)],
  ])('faces the busiest place with coordinates (%#)', (places, compact, expected) => {
    const position = homePosition(places, compact);
    expected.forEach((v, i) => expect(position[i]).toBeCloseTo(v, 6));
    expect(length(position)).toBeCloseTo(compact ? 2.9 : 3.5, 6);
  });

  it('zooms within 2.4 … 5', () => {
    let position = placePosition(0, 0, 3);
    // The lower limit is reached on the second step: 3 → 2.55 → 2.1675, held at 2.4. On the way
    // out the sixth step would give 5.55 and is held at 5.
    for (let i = 0; i < 20; i++) position = zoomedPosition(position, 0.85);
    expect(length(position)).toBeCloseTo(2.4, 6);
    for (let i = 0; i < 20; i++) position = zoomedPosition(position, 1.15);
    expect(length(position)).toBeCloseTo(5, 6);
  });

  it('lists the five busiest places with coordinates, ties in list order', () => {
    // p6 has the highest time but no latitude, so it is left out; p0 is sixth and falls off the
    // end.
    const places = [1, 5, 3, 5, 2, 4, 9].map((seconds, i) =>
      place({ seconds, city: `p${i}`, latitude: i === 6 ? Number.NaN : 1 }),
    );
    expect(busiestFive(places).map((p) => p.city)).toEqual(['p1', 'p3', 'p5', 'p2', 'p4']);
  });
});
