// Test figures for the avatar code: the project's own figure writer, read as the view reads a model,
// and world poses in the detector's frame (metres, y down, the subject facing the camera at −z).
import { Vector3, type Object3D } from 'three';
import type { VRMHumanBoneName } from '@pixiv/three-vrm';
import { figureBytes, type FigureOptions } from '../../dev-backend/data/mixamoFigure';
import type { WorldLandmark } from '../core/landmarks';
import { readAvatarModel, type LoadedAvatar } from './avatarModel';
import { drivenBones, type BoneRotations } from './poseRig';

export async function loadFigure(options: FigureOptions = {}): Promise<LoadedAvatar> {
  return (await readAvatarModel(figureBytes(options))).avatar;
}

/** The three figures the rig must pose alike: VRM 1.0, VRM 0.x (turned) and a Mixamo one with rest rotations. */
export const rigFigures: readonly [string, FigureOptions][] = [
  ['VRM 1.0', { format: 'vrm1' }],
  ['VRM 0.x', { format: 'vrm0' }],
  ['Mixamo', { restRotations: true }],
];

/** Sets the driven bones (the rest back to identity) and copies them to the model's own bones. */
export function poseFigure(avatar: LoadedAvatar, rotations: BoneRotations): void {
  for (const name of drivenBones) {
    avatar.humanoid
      .getNormalizedBoneNode(name)
      ?.quaternion.copy(rotations[name] ?? { x: 0, y: 0, z: 0, w: 1 });
  }
  avatar.humanoid.update();
  avatar.scene.updateMatrixWorld(true);
}

/** World position of a raw (model's own) bone. */
export function rawPosition(avatar: LoadedAvatar, bone: VRMHumanBoneName): Vector3 {
  const node = avatar.humanoid.getRawBoneNode(bone) as Object3D;
  return node.getWorldPosition(new Vector3());
}

/** Unit direction from one raw bone to another, in the world. */
export function rawDirection(avatar: LoadedAvatar, from: VRMHumanBoneName, to: VRMHumanBoneName): Vector3 {
  return rawPosition(avatar, to).sub(rawPosition(avatar, from)).normalize();
}

const standing: Record<number, [number, number, number]> = {
  0: [0, -0.68, -0.05],
  11: [0.18, -0.5, 0],
  12: [-0.18, -0.5, 0],
  13: [0.2, -0.22, 0],
  14: [-0.2, -0.22, 0],
  15: [0.2, 0.03, 0],
  16: [-0.2, 0.03, 0],
  23: [0.1, 0, 0],
  24: [-0.1, 0, 0],
  25: [0.1, 0.42, 0],
  26: [-0.1, 0.42, 0],
  27: [0.1, 0.83, 0],
  28: [-0.1, 0.83, 0],
};

/** 33 world landmarks of a person standing straight, with the given points replaced. */
export function worldPose(
  points: Record<number, readonly [number, number, number]> = {},
  visibility = 0.99,
): WorldLandmark[] {
  return Array.from({ length: 33 }, (_, i) => {
    const [x, y, z] = points[i] ?? standing[i] ?? [0, -0.6, 0];
    return { x, y, z, visibility };
  });
}

/** A seeded random source in [0, 1). */
export function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}
