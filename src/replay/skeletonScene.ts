// The figure of the 3D skeleton view: 33 joint spheres, 20 bone cylinders, trunk and neck, made once
// and only moved, turned, scaled or hidden per frame. The 3D library is handed in (loaded on demand).
import type * as THREE from 'three';
import { skeletonBones, type WorldLandmark } from '../core/landmarks';

export type ThreeModule = typeof THREE;

/** Sphere radius per landmark, in metres. */
export const jointRadii: readonly number[] = Array.from({ length: 33 }, (_, i) => {
  const special: Record<number, number> = {
    0: 0.105,
    7: 0.028,
    8: 0.028,
    11: 0.05,
    12: 0.05,
    13: 0.036,
    14: 0.036,
    15: 0.028,
    16: 0.028,
    23: 0.05,
    24: 0.05,
    25: 0.036,
    26: 0.036,
    27: 0.028,
    28: 0.028,
    29: 0.022,
    30: 0.022,
    31: 0.018,
    32: 0.018,
  };
  return special[i] ?? 0.026;
});

/** Foot segments, a little thinner than the shins; left as right. */
const footRadius = 0.012;

/** Cylinder radius per bone, in the order of `skeletonBones`. */
export const boneRadii = [
  0.028, // 11-12 shoulder line
  0.024, // 11-13 upper arm
  0.02, // 13-15 forearm
  0.024, // 12-14
  0.02, // 14-16
  0.028, // 11-23 trunk side
  0.028, // 12-24
  0.03, // 23-24 hip line
  0.026, // 23-25 thigh
  0.02, // 25-27 shin
  0.026, // 24-26
  0.02, // 26-28
  footRadius, // 27-29
  footRadius, // 29-31
  footRadius, // 27-31
  footRadius, // 28-30
  footRadius, // 30-32
  footRadius, // 28-32
  0.012, // 0-7
  0.012, // 0-8
] as const satisfies readonly number[] & { length: (typeof skeletonBones)['length'] };

export const skeletonLook = {
  joint: { color: '#e9e0c8', roughness: 0.78 },
  bone: { color: '#d8cba4', roughness: 0.85 },
  head: { color: '#f1ead6', roughness: 0.6 },
  sphereSegments: [14, 12],
  cylinderSegments: 10,
  trunk: { top: 0.026, bottom: 0.034 },
  neck: { top: 0.018, bottom: 0.022 },
  camera: { fov: 40, near: 0.01, far: 100, position: [1.6, 1, 3.3] },
  orbit: { minDistance: 1, maxDistance: 7 },
  hemisphere: { sky: '#ffffff', ground: '#9aa6a2', intensity: 3.2 },
  key: { color: '#fff3da', intensity: 2.6, position: [2, 3, 3] },
  fill: { color: '#e8f6e8', intensity: 1.2, position: [-2, 1, -2.4] },
  grid: { size: 5, divisions: 20, centre: '#a8bebb', lines: '#dce8e5', y: -1 },
  /** Height of the view when the host has none. */
  fallbackHeight: 360,
} as const;

/** A landmark is drawn when it exists and is seen more than half (a missing visibility counts as seen). */
const minVisibility = 0.5;

export function isDrawn(point: WorldLandmark | null | undefined): point is WorldLandmark {
  if (!point || !Number.isFinite(point.x) || !Number.isFinite(point.y) || !Number.isFinite(point.z))
    return false;
  const visibility = typeof point.visibility === 'number' ? point.visibility : 1;
  return visibility > minVisibility;
}

interface Settable {
  set(...values: number[]): unknown;
}
/** What placing needs of a mesh. */
export interface Placeable {
  position: Settable;
  scale: Settable;
  quaternion: Settable;
}

export interface Point3 {
  x: number;
  y: number;
  z: number;
}

/**
 * Places a cylinder of height 1 standing on +y between two points: centred at their midpoint, as long
 * as their distance, its upper end at `b`. Allocates nothing.
 */
export function placeCylinder(mesh: Placeable, a: Point3, b: Point3): void {
  const dx = b.x - a.x;
  const dy = b.y - a.y;
  const dz = b.z - a.z;
  const length = Math.hypot(dx, dy, dz);
  mesh.position.set((a.x + b.x) / 2, (a.y + b.y) / 2, (a.z + b.z) / 2);
  mesh.scale.set(1, Math.max(length, 1e-6), 1);
  if (length < 1e-9) {
    mesh.quaternion.set(0, 0, 0, 1);
    return;
  }
  // The shortest turn from +y onto the direction: axis +y × d, half-angle form.
  const ux = dx / length;
  const uy = dy / length;
  const uz = dz / length;
  const w = 1 + uy;
  if (w < 1e-6) {
    mesh.quaternion.set(1, 0, 0, 0);
    return;
  }
  const norm = Math.hypot(uz, ux, w);
  mesh.quaternion.set(uz / norm, 0, -ux / norm, w / norm);
}

export interface SkeletonFigure {
  group: THREE.Group;
  joints: THREE.Mesh[];
  bones: THREE.Mesh[];
  trunk: THREE.Mesh;
  neck: THREE.Mesh;
  materials: {
    joint: THREE.MeshStandardMaterial;
    bone: THREE.MeshStandardMaterial;
    head: THREE.MeshStandardMaterial;
  };
  /** Every geometry made, for their release. */
  geometries: THREE.BufferGeometry[];
}

/** Makes the 55 meshes, all hidden until the first frame. */
export function createSkeletonFigure(three: ThreeModule): SkeletonFigure {
  const look = skeletonLook;
  const materials = {
    joint: new three.MeshStandardMaterial({ color: look.joint.color, roughness: look.joint.roughness }),
    bone: new three.MeshStandardMaterial({ color: look.bone.color, roughness: look.bone.roughness }),
    head: new three.MeshStandardMaterial({ color: look.head.color, roughness: look.head.roughness }),
  };
  const geometries: THREE.BufferGeometry[] = [];
  const spheres = new Map<number, THREE.SphereGeometry>();
  const cylinders = new Map<number, THREE.CylinderGeometry>();
  const sphere = (radius: number) => {
    let g = spheres.get(radius);
    if (!g) {
      g = new three.SphereGeometry(radius, look.sphereSegments[0], look.sphereSegments[1]);
      spheres.set(radius, g);
      geometries.push(g);
    }
    return g;
  };
  const cylinder = (top: number, bottom = top) => {
    const g = new three.CylinderGeometry(top, bottom, 1, look.cylinderSegments);
    geometries.push(g);
    return g;
  };
  const sharedCylinder = (radius: number) => {
    let g = cylinders.get(radius);
    if (!g) {
      g = cylinder(radius);
      cylinders.set(radius, g);
    }
    return g;
  };

  const group = new three.Group();
  const hiddenMesh = (geometry: THREE.BufferGeometry, material: THREE.Material) => {
    const mesh = new three.Mesh(geometry, material);
    mesh.visible = false;
    group.add(mesh);
    return mesh;
  };
  const joints = jointRadii.map((radius, i) =>
    hiddenMesh(sphere(radius), i === 0 ? materials.head : materials.joint),
  );
  const bones = boneRadii.map((radius) => hiddenMesh(sharedCylinder(radius), materials.bone));
  const trunk = hiddenMesh(cylinder(look.trunk.top, look.trunk.bottom), materials.bone);
  const neck = hiddenMesh(cylinder(look.neck.top, look.neck.bottom), materials.bone);
  return { group, joints, bones, trunk, neck, materials, geometries };
}

/** Scene places of the landmarks, reused frame after frame. */
export interface PoseScratch {
  places: Point3[];
  drawn: boolean[];
  shoulders: Point3;
  hips: Point3;
}

export function createPoseScratch(): PoseScratch {
  return {
    places: Array.from({ length: 33 }, () => ({ x: 0, y: 0, z: 0 })),
    drawn: new Array<boolean>(33).fill(false),
    shoulders: { x: 0, y: 0, z: 0 },
    hips: { x: 0, y: 0, z: 0 },
  };
}

function midpoint(out: Point3, a: Point3, b: Point3): Point3 {
  out.x = (a.x + b.x) / 2;
  out.y = (a.y + b.y) / 2;
  out.z = (a.z + b.z) / 2;
  return out;
}

interface FigureMeshes {
  joints: readonly (Placeable & { visible: boolean })[];
  bones: readonly (Placeable & { visible: boolean })[];
  trunk: Placeable & { visible: boolean };
  neck: Placeable & { visible: boolean };
}

/**
 * Poses the figure: a joint where its landmark is drawn (scene place (x, −y, −z): up is +y, the figure
 * faces the camera), a bone between two shown joints, the trunk from the hip centre to the shoulder
 * centre, the neck from the shoulder centre up to the nose.
 */
export function poseSkeleton(
  figure: FigureMeshes,
  points: readonly (WorldLandmark | null | undefined)[] | null | undefined,
  scratch: PoseScratch,
): void {
  const { places, drawn } = scratch;
  for (let i = 0; i < 33; i++) {
    const point = points?.[i];
    const shown = isDrawn(point);
    drawn[i] = shown;
    const mesh = figure.joints[i];
    if (!mesh) continue;
    mesh.visible = shown;
    if (shown) {
      const place = places[i] as Point3;
      place.x = point.x;
      place.y = -point.y;
      place.z = -point.z;
      mesh.position.set(place.x, place.y, place.z);
    }
  }
  for (let i = 0; i < skeletonBones.length; i++) {
    const [a, b] = skeletonBones[i] as (typeof skeletonBones)[number];
    const mesh = figure.bones[i];
    if (!mesh) continue;
    mesh.visible = (drawn[a] ?? false) && (drawn[b] ?? false);
    if (mesh.visible) placeCylinder(mesh, places[a] as Point3, places[b] as Point3);
  }
  const shoulders =
    drawn[11] && drawn[12] ? midpoint(scratch.shoulders, places[11] as Point3, places[12] as Point3) : null;
  const hips =
    drawn[23] && drawn[24] ? midpoint(scratch.hips, places[23] as Point3, places[24] as Point3) : null;
  figure.trunk.visible = Boolean(points && shoulders && hips);
  if (figure.trunk.visible && shoulders && hips) placeCylinder(figure.trunk, hips, shoulders);
  const nose = places[0] as Point3;
  figure.neck.visible = Boolean(points && shoulders && drawn[0] && nose.y > shoulders.y);
  if (figure.neck.visible && shoulders) placeCylinder(figure.neck, shoulders, nose);
}
