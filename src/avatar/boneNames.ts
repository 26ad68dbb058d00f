// Finding humanoid bones in a model whose skeleton follows the Mixamo naming convention.

/** Humanoid bone to Mixamo bone name. */
export const mixamoBoneNames = {
  hips: 'Hips',
  spine: 'Spine',
  chest: 'Spine1',
  upperChest: 'Spine2',
  neck: 'Neck',
  head: 'Head',
  leftShoulder: 'LeftShoulder',
  rightShoulder: 'RightShoulder',
  leftUpperArm: 'LeftArm',
  rightUpperArm: 'RightArm',
  leftLowerArm: 'LeftForeArm',
  rightLowerArm: 'RightForeArm',
  leftHand: 'LeftHand',
  rightHand: 'RightHand',
  leftUpperLeg: 'LeftUpLeg',
  rightUpperLeg: 'RightUpLeg',
  leftLowerLeg: 'LeftLeg',
  rightLowerLeg: 'RightLeg',
  leftFoot: 'LeftFoot',
  rightFoot: 'RightFoot',
  leftToes: 'LeftToeBase',
  rightToes: 'RightToeBase',
} as const;

export type MixamoHumanBone = keyof typeof mixamoBoneNames;

/** The bones a Mixamo-rigged model must have. */
export const requiredHumanBones = [
  'hips',
  'spine',
  'head',
  'leftUpperArm',
  'rightUpperArm',
  'leftLowerArm',
  'rightLowerArm',
  'leftHand',
  'rightHand',
  'leftUpperLeg',
  'rightUpperLeg',
  'leftLowerLeg',
  'rightLowerLeg',
  'leftFoot',
  'rightFoot',
] as const satisfies readonly MixamoHumanBone[];

/** Our own bones carry this prefix; they win over a same-named Mixamo bone. */
const ownPrefix = 'rirev_';
const prefixPattern = /^(?:rirev_|mixamorig[:_]?)/i;

/** A bone name without its "rirev_" or "mixamorig" prefix, lower-cased. */
export function normalizeBoneName(name: string): string {
  return name.replace(prefixPattern, '').toLowerCase();
}

/** The humanoid bones found among the nodes by name; a "rirev_" node wins whichever comes first. */
export function mapHumanoidBones<T>(
  nodes: Iterable<T>,
  nameOf: (node: T) => string,
): Partial<Record<MixamoHumanBone, T>> {
  const byName = new Map<string, T>();
  for (const node of nodes) {
    const raw = nameOf(node);
    const key = normalizeBoneName(raw);
    if (!byName.has(key) || raw.startsWith(ownPrefix)) byName.set(key, node);
  }
  const found: Partial<Record<MixamoHumanBone, T>> = {};
  for (const [bone, mixamo] of Object.entries(mixamoBoneNames) as [MixamoHumanBone, string][]) {
    const node = byName.get(mixamo.toLowerCase());
    if (node !== undefined) found[bone] = node;
  }
  return found;
}
