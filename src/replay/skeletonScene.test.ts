/*
 * Runs the skeleton figure on real three.js objects, without a renderer. Cylinder placement is
 * checked by sending the ends of a unit cylinder through the mesh's world matrix; the figure is
 * checked by posing a made-up standing body and reading which meshes are visible and where they
 * sit. Landmark y grows downwards while scene y grows upwards, so expected heights have the
 * opposite sign.
 */
import * as THREE from 'three';
import { describe, expect, it } from 'vitest';
import type { WorldLandmark } from '../core/landmarks';
import { skeletonBones } from '../core/landmarks';
import {
  boneRadii,
  createPoseScratch,
  createSkeletonFigure,
  isDrawn,
  jointRadii,
  placeCylinder,
  poseSkeleton,
} from './skeletonScene';

/** A standing figure: y grows downwards, the nose well above the shoulders. */
function standing(): WorldLandmark[] {
  return Array.from({ length: 33 }, (_, i) => {
    // Even indices stand at x 0.15 and odd ones at -0.15, which keeps left and right pairs apart.
    const side = i % 2 === 0 ? 0.15 : -0.15;
    const heights: Record<number, number> = {
      0: -0.7,
      7: -0.68,
      8: -0.68,
      11: -0.5,
      12: -0.5,
      13: -0.25,
      14: -0.25,
    };
    // From the hips down y grows by 0.1 per index, 0.1 at 23 to 1.0 at 32; landmarks without a
    // height of their own sit at -0.1.
    const y = heights[i] ?? (i >= 23 ? 0.1 * (i - 22) : -0.1);
    return { x: i === 0 ? 0 : side, y, z: 0, visibility: 0.9 };
  });
}

describe('placeCylinder', () => {
  // A fixed sequence, so a failure can be repeated.
  let seed = 7;
  const random = () => {
    // The product stays far below 2^53, so the sequence is exact and the same on each run; the
    // next line maps it into -2 to 2.
    seed = (seed * 16807) % 2147483647;
    return (seed / 2147483647) * 4 - 2;
  };
  const pairs = Array.from({ length: 40 }, () => [
    { x: random(), y: random(), z: random() },
    { x: random(), y: random(), z: random() },
  ]);
  // Straight down is the one direction where the half-angle form has no length to divide by, so
  // placement takes its fixed half turn about x. Random pairs would hardly ever hit it.
  pairs.push([
    { x: 0, y: 1, z: 0 },
    { x: 0, y: -1, z: 0 },
  ]);

  it.each(pairs)('puts the lower end on a and the upper end on b (%o → %o)', (a, b) => {
    const mesh = new THREE.Object3D();
    placeCylinder(mesh, a, b);
    // matrixWorld is computed from position, quaternion and scale, so it must be refreshed after
    // placing and before the ends are read.
    mesh.updateMatrixWorld();
    const top = new THREE.Vector3(0, 0.5, 0).applyMatrix4(mesh.matrixWorld);
    const bottom = new THREE.Vector3(0, -0.5, 0).applyMatrix4(mesh.matrixWorld);
    for (const [got, want] of [
      [bottom, a],
      [top, b],
    ] as const) {
      expect(got.x).toBeCloseTo(want.x, 6);
      expect(got.y).toBeCloseTo(want.y, 6);
      expect(got.z).toBeCloseTo(want.z, 6);
    }
  });
});

describe('the figure', () => {
  it('makes 55 meshes once, with a radius for every joint and bone; the feet match left and right', () => {
    const figure = createSkeletonFigure(THREE);
    // 33 joints, 20 bones, trunk and neck.
    expect(figure.group.children).toHaveLength(55);
    expect([jointRadii.length, boneRadii.length]).toEqual([33, skeletonBones.length]);
    const foot = (a: number, b: number) => boneRadii[skeletonBones.findIndex(([p, q]) => p === a && q === b)];
    expect([foot(27, 29), foot(29, 31), foot(27, 31)]).toEqual([foot(28, 30), foot(30, 32), foot(28, 32)]);
    expect(figure.group.children.every((mesh) => !mesh.visible)).toBe(true);
  });

  it.each([
    [0.5, false],
    [0.51, true],
    [undefined, true],
  ])('draws a landmark seen %s: %s', (visibility, drawn) => {
    expect(isDrawn({ x: 0, y: 0, z: 0, ...(visibility === undefined ? {} : { visibility }) })).toBe(drawn);
  });

  const posed = (points: WorldLandmark[] | null) => {
    const figure = createSkeletonFigure(THREE);
    // A new figure and scratch per call, so no visibility or place carries over between cases.
    poseSkeleton(figure, points, createPoseScratch());
    return figure;
  };
  const bone = (figure: ReturnType<typeof posed>, a: number, b: number) =>
    figure.bones[skeletonBones.findIndex(([p, q]) => p === a && q === b)];

  it('places joints at (x, −y, −z) and shows trunk and neck for an upright figure', () => {
    const figure = posed(standing());
    // Negating a z of 0 gives -0, which toEqual tells apart from 0.
    expect(figure.joints[0]?.position.toArray()).toEqual([0, 0.7, -0]);
    expect([figure.trunk.visible, figure.neck.visible, bone(figure, 11, 12)?.visible]).toEqual([
      true,
      true,
      true,
    ]);
    // The trunk's wide end at the hips, its upper end at the shoulder centre.
    figure.trunk.updateMatrixWorld();
    // Shoulders at landmark y -0.5 land at scene y 0.5, where the cylinder's upper end must be.
    expect(new THREE.Vector3(0, 0.5, 0).applyMatrix4(figure.trunk.matrixWorld).y).toBeCloseTo(0.5, 6);
  });

  it('hides a bone whose end is seen only 0.5, and shows it at 0.51', () => {
    const half = standing();
    half[13] = { ...half[13]!, visibility: 0.5 };
    expect(bone(posed(half), 11, 13)?.visible).toBe(false);
    half[13] = { ...half[13]!, visibility: 0.51 };
    expect(bone(posed(half), 11, 13)?.visible).toBe(true);
  });

  it('has no neck when the nose is below the shoulder centre', () => {
    const bent = standing();
    // The nose at -0.4 becomes scene y 0.4, under the shoulder centre's 0.5. The trunk does not
    // depend on the nose and stays.
    bent[0] = { ...bent[0]!, y: -0.4 };
    const figure = posed(bent);
    expect([figure.neck.visible, figure.trunk.visible]).toEqual([false, true]);
  });

  it.each([
    ['every landmark unseen (a gap)', standing().map((p) => ({ ...p, visibility: 0 }))],
    ['no points at all', null],
  ])('shows nothing for %s', (_label, points) => {
    expect(posed(points).group.children.some((mesh) => mesh.visible)).toBe(false);
  });
});
