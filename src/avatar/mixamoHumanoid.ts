// A humanoid for a plain glTF figure whose skeleton follows the Mixamo naming convention, so that the
// avatar view poses it like a VRM.
import { VRMHumanoid, type VRMHumanBones } from '@pixiv/three-vrm';
import type { Bone, Object3D } from 'three';
import { avatarTexts } from './avatarTexts';
import { mapHumanoidBones, requiredHumanBones } from './boneNames';

/** The avatar-like record of a Mixamo-rigged model. */
export interface MixamoAvatar {
  scene: Object3D;
  humanoid: VRMHumanoid;
  meta: { metaVersion: '1'; name: 'Mixamo coach' };
  /** Copies the normalised bones' pose to the model's own bones. */
  update(delta?: number): void;
}

/** Builds the humanoid from the scene's bones; fails naming the first required bone it lacks. */
export function buildMixamoHumanoid(scene: Object3D): MixamoAvatar {
  scene.updateMatrixWorld(true);
  const bones: Bone[] = [];
  scene.traverse((object) => {
    if ((object as Bone).isBone) bones.push(object as Bone);
  });
  const mapped = mapHumanoidBones(bones, (bone) => bone.name);
  const lacking = requiredHumanBones.find((bone) => !mapped[bone]);
  if (lacking) throw new Error(avatarTexts.missingBone + lacking);
  const humanBones = Object.fromEntries(
    Object.entries(mapped).map(([name, node]) => [name, { node }]),
  ) as unknown as VRMHumanBones;
  const humanoid = new VRMHumanoid(humanBones);
  scene.add(humanoid.normalizedHumanBonesRoot);
  humanoid.update();
  scene.updateMatrixWorld(true);
  return {
    scene,
    humanoid,
    meta: { metaVersion: '1', name: 'Mixamo coach' },
    update: () => humanoid.update(),
  };
}
