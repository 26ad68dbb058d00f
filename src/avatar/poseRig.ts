// The avatar pose rig: body landmarks to rotations of an avatar's normalised humanoid bones, either
// through twelve joint angles or by pointing each limb bone along its landmark segment. Pure maths on
// three's vectors and quaternions; the caller owns the scene graph it is handed.
import type { VRMHumanBoneName } from '@pixiv/three-vrm';
import { Quaternion, Vector3, type Object3D } from 'three';
import { isValidPoint, poseFrameUsable, type WithWorld } from '../core/poseFrame';

export const featureLabels = [
  ['torsoLean', '躯干前倾'],
  ['shoulderTilt', '肩线侧倾'],
  ['hipTilt', '髋线侧倾'],
  ['counterRotation', '上下身分离'],
  ['armRaiseLeft', '左臂抬起'],
  ['armRaiseRight', '右臂抬起'],
  ['elbowBendLeft', '左肘屈曲'],
  ['elbowBendRight', '右肘屈曲'],
  ['hipBendLeft', '左髋屈曲'],
  ['hipBendRight', '右髋屈曲'],
  ['kneeBendLeft', '左膝屈曲'],
  ['kneeBendRight', '右膝屈曲'],
] as const;

export type FeatureKey = (typeof featureLabels)[number][0];

/** Which end of a line is higher: +1 the subject's left, −1 the right, 0 level. */
export type TiltSide = -1 | 0 | 1;

/** Twelve joint angles in degrees (null when not measurable), with the side of each tilt when known. */
export type PoseFeatures = Record<FeatureKey, number | null> & {
  shoulderSide?: TiltSide | null;
  hipSide?: TiltSide | null;
};

export const neutralFeatures: Readonly<PoseFeatures> = Object.freeze(
  Object.fromEntries(featureLabels.map(([key]) => [key, 0])) as Record<FeatureKey, number>,
);

export const poseLandmarkIndex = {
  leftShoulder: 11,
  rightShoulder: 12,
  leftElbow: 13,
  rightElbow: 14,
  leftWrist: 15,
  rightWrist: 16,
  leftHip: 23,
  rightHip: 24,
  leftKnee: 25,
  rightKnee: 26,
  leftAnkle: 27,
  rightAnkle: 28,
} as const;

// ——— Rig constants ———

/** The largest angle of each kind of joint motion, degrees. */
export const rigLimits = {
  tilt: 30,
  lean: 60,
  twist: 35,
  raise: 180,
  elbow: 150,
  hip: 120,
  knee: 150,
} as const;
export type RigLimit = keyof typeof rigLimits;

/** Shoulder and hip tilts below this (degrees) give no side bend. */
export const tiltDeadZone = 3;

type Axis = readonly [number, number, number];
/** Sideways tilt and arm abduction: about the figure's facing axis. */
export const tiltAxis: Axis = [0, 0, 1];
/** Forward bends: about the figure's left-right axis. */
export const bendAxis: Axis = [1, 0, 0];
/** Twist of the chest: about the vertical axis. */
export const twistAxis: Axis = [0, 1, 0];

/** The bones the avatar view smooths and copies to the model every frame. */
export const drivenBones = [
  'hips',
  'spine',
  'chest',
  'leftUpperArm',
  'leftLowerArm',
  'rightUpperArm',
  'rightLowerArm',
  'leftUpperLeg',
  'leftLowerLeg',
  'rightUpperLeg',
  'rightLowerLeg',
] as const;
export type DrivenBone = (typeof drivenBones)[number];

/** −1 the hip centre, −2 the shoulder centre, else a landmark index. */
type SegmentEnd = number;

/** The segments the direction solver drives: bone, its child, from-landmark, to-landmark. */
export const rigSegments = [
  ['spine', 'chest', -1, -2],
  ['chest', 'neck', -1, -2],
  ['leftUpperArm', 'leftLowerArm', 11, 13],
  ['leftLowerArm', 'leftHand', 13, 15],
  ['rightUpperArm', 'rightLowerArm', 12, 14],
  ['rightLowerArm', 'rightHand', 14, 16],
  ['leftUpperLeg', 'leftLowerLeg', 23, 25],
  ['leftLowerLeg', 'leftFoot', 25, 27],
  ['rightUpperLeg', 'rightLowerLeg', 24, 26],
  ['rightLowerLeg', 'rightFoot', 26, 28],
] as const satisfies readonly (readonly [DrivenBone, string, SegmentEnd, SegmentEnd])[];

// ——— Types ———

export interface Pair<T> {
  left: T;
  right: T;
}

/** What the rig knows of a model in its rest pose. */
export interface AvatarRest {
  upperArm: Pair<Quaternion>;
  upperLeg: Pair<Quaternion>;
  lowerLeg: Pair<Quaternion>;
  lowerArm: Pair<Quaternion>;
  abduct: Pair<number>;
  /** −1 for a VRM 0.x model, else 1. */
  forward: number;
  thigh: number;
  shin: number;
}

export interface RigOptions {
  /** The share of an arm raise done forward rather than sideways. */
  armForwardRatio?: number;
  /** The tilt sign used when it cannot be derived. */
  tiltSignDefault?: number;
}

export const defaultRigOptions: Required<RigOptions> = { armForwardRatio: 0.5, tiltSignDefault: 1 };

/** How far the hips are lowered and moved back along the facing axis, model metres. */
export interface RootCompensation {
  drop: number;
  shift: number;
}

export interface PoseRigBone {
  name: DrivenBone;
  node: Object3D;
  /** Unit vector from the bone to its child, in the bone's own local frame. */
  restDirection: Vector3;
}

/** A loaded avatar as far as the rig reads it. */
export interface RigAvatar {
  scene: Object3D;
  humanoid: { getNormalizedBoneNode(name: VRMHumanBoneName): Object3D | null };
  meta: { metaVersion: string };
}

/** The normalised bone node of a humanoid bone, or null. */
export function boneNode(avatar: Pick<RigAvatar, 'humanoid'>, name: string): Object3D | null {
  return avatar.humanoid.getNormalizedBoneNode(name as VRMHumanBoneName) ?? null;
}

export type BoneRotations = Partial<Record<DrivenBone, Quaternion>>;

// ——— Helpers of the rig ———

const degrees = Math.PI / 180;

/** A rotation about one of the rig axes (or any unit vector) by an angle in degrees. */
export function axisAngle(axis: Axis | Vector3, angle: number): Quaternion {
  const unit = axis instanceof Vector3 ? axis : new Vector3(...axis);
  return new Quaternion().setFromAxisAngle(unit, angle * degrees);
}

/** A feature angle limited to ± its rig limit. */
export function clampAngle(value: number, limit: RigLimit): number {
  const max = rigLimits[limit];
  return Math.max(-max, Math.min(max, value));
}

/** The sign applied to tilts, from the counter-rotation; the default when it gives none. */
export function tiltSign(
  counterRotation: number | null | undefined,
  fallback = defaultRigOptions.tiltSignDefault,
): number {
  if (typeof counterRotation !== 'number' || !Number.isFinite(counterRotation) || counterRotation === 0) {
    return fallback;
  }
  return Math.sign(counterRotation);
}

// ——— Features from landmarks ———

interface Landmarkish {
  x: number;
  y: number;
  visibility?: number;
}
type LandmarkList = readonly (Landmarkish | null | undefined)[] | null | undefined;

const minListLength = 29;
const minVisibility = 0.3;
const minArm = 1e-6;

type P2 = { x: number; y: number };

function angleAt(a: P2, mid: P2, b: P2): number | null {
  const ux = a.x - mid.x;
  const uy = a.y - mid.y;
  const vx = b.x - mid.x;
  const vy = b.y - mid.y;
  const lu = Math.hypot(ux, uy);
  const lv = Math.hypot(vx, vy);
  if (lu < minArm || lv < minArm) return null;
  const cos = Math.max(-1, Math.min(1, (ux * vx + uy * vy) / (lu * lv)));
  return Math.acos(cos) / degrees;
}

/** Angle of the segment from straight up (decreasing y). */
function angleFromUp(from: P2, to: P2): number | null {
  const dx = to.x - from.x;
  const dy = to.y - from.y;
  const length = Math.hypot(dx, dy);
  if (length < minArm) return null;
  return Math.acos(Math.max(-1, Math.min(1, -dy / length))) / degrees;
}

function tiltOf(a: P2, b: P2): number | null {
  const w = Math.abs(b.x - a.x);
  const h = Math.abs(b.y - a.y);
  if (Math.hypot(w, h) < minArm) return null;
  return Math.atan2(h, w) / degrees;
}

/** +1 when the left point (`left`) is higher than the right one, −1 when lower, 0 when level. */
function sideOf(left: P2, right: P2): TiltSide {
  return left.y < right.y ? 1 : left.y > right.y ? -1 : 0;
}

const midpoint = (a: P2 | null, b: P2 | null): P2 | null =>
  a && b ? { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } : null;
const from180 = (angle: number | null) => (angle === null ? null : 180 - angle);

/** The twelve joint angles of one pose, from image landmarks and world landmarks (either may be missing). */
export function computePoseFeatures(image: LandmarkList, world: LandmarkList): PoseFeatures {
  const imageList = Array.isArray(image) && image.length >= minListLength ? image : null;
  const worldList = Array.isArray(world) && world.length >= minListLength ? world : null;
  const source = worldList ?? imageList;
  const at = (i: number): P2 | null => {
    const p = source?.[i];
    if (!p || !Number.isFinite(p.x) || !Number.isFinite(p.y)) return null;
    if (imageList) {
      const visibility = imageList[i]?.visibility;
      if (typeof visibility === 'number' && !(visibility >= minVisibility)) return null;
    }
    return { x: p.x, y: p.y };
  };
  const i = poseLandmarkIndex;
  const [ls, rs, le, re, lw, rw, lh, rh, lk, rk, la, ra] = [
    i.leftShoulder, i.rightShoulder, i.leftElbow, i.rightElbow, i.leftWrist, i.rightWrist,
    i.leftHip, i.rightHip, i.leftKnee, i.rightKnee, i.leftAnkle, i.rightAnkle,
  ].map(at); // prettier-ignore
  const all = <T>(points: (P2 | null | undefined)[], measure: (...p: P2[]) => T | null): T | null =>
    points.every((p) => p) ? measure(...(points as P2[])) : null;

  const shoulderTilt = all([ls, rs], tiltOf);
  const hipTilt = all([lh, rh], tiltOf);
  const shoulderCentre = midpoint(ls ?? null, rs ?? null);
  const hipCentre = midpoint(lh ?? null, rh ?? null);
  return {
    torsoLean: all([hipCentre, shoulderCentre], angleFromUp),
    shoulderTilt,
    hipTilt,
    counterRotation: shoulderTilt !== null && hipTilt !== null ? shoulderTilt - hipTilt : null,
    armRaiseLeft: from180(all([ls, le], angleFromUp)),
    armRaiseRight: from180(all([rs, re], angleFromUp)),
    elbowBendLeft: from180(all([ls, le, lw], angleAt)),
    elbowBendRight: from180(all([rs, re, rw], angleAt)),
    hipBendLeft: from180(all([ls, lh, lk], angleAt)),
    hipBendRight: from180(all([rs, rh, rk], angleAt)),
    kneeBendLeft: from180(all([lh, lk, la], angleAt)),
    kneeBendRight: from180(all([rh, rk, ra], angleAt)),
    shoulderSide: shoulderTilt === null ? null : sideOf(ls as P2, rs as P2),
    hipSide: hipTilt === null ? null : sideOf(lh as P2, rh as P2),
  };
}

/** A looping motion of bending knees and swinging arms, at `s` seconds. */
export function syntheticFeatures(s: number): PoseFeatures {
  const a = Math.sin(1.6 * s);
  const shoulderTilt = 7 * Math.sin(0.7 * s);
  const hipTilt = 4 * Math.sin(0.7 * s + 1.1);
  const arm = 30 * Math.sin(1.3 * s);
  const elbow = 18 * Math.cos(1.3 * s);
  return {
    torsoLean: 20 + 6 * Math.sin(0.9 * s),
    shoulderTilt,
    hipTilt,
    counterRotation: shoulderTilt - hipTilt,
    armRaiseLeft: 58 + arm,
    armRaiseRight: 58 - arm,
    elbowBendLeft: 52 + elbow,
    elbowBendRight: 52 - elbow,
    hipBendLeft: 26 + 12 * a,
    hipBendRight: 26 - 12 * a,
    kneeBendLeft: 42 + 24 * a,
    kneeBendRight: 42 - 24 * a,
  };
}

// ——— Features to bone rotations ———

const sides = [
  ['left', 'Left'],
  ['right', 'Right'],
] as const;

/**
 * Bone rotations for the features, each bend clamped by its limit; `missing` lists the null or
 * non-finite features once each, in the order they were read.
 */
export function featuresToBoneRotations(
  features: PoseFeatures,
  rest: AvatarRest,
  options: RigOptions = {},
): { rotations: BoneRotations; missing: FeatureKey[] } {
  const f = rest.forward;
  const ratio = Math.max(0, Math.min(1, options.armForwardRatio ?? defaultRigOptions.armForwardRatio));
  const s = tiltSign(features.counterRotation, options.tiltSignDefault ?? defaultRigOptions.tiltSignDefault);
  const missing: FeatureKey[] = [];
  const read = (key: FeatureKey): number | null => {
    const value = features[key];
    if (typeof value === 'number' && Number.isFinite(value)) return value;
    if (!missing.includes(key)) missing.push(key);
    return null;
  };
  // A tilt turns toward the side that the pose names, else by the derived sign; the model's left
  // lies at +x for a forward-facing rest and at −x for a VRM 0.x one.
  const sideBend = (tilt: number, side: TiltSide | null | undefined): number => {
    if (Math.abs(tilt) < tiltDeadZone) return 0;
    const signed = side === undefined || side === null ? s * tilt : side * Math.abs(tilt);
    return clampAngle(signed, 'tilt') * f;
  };
  const rotations: BoneRotations = {};

  const hipTilt = read('hipTilt');
  if (hipTilt !== null) {
    const bend = sideBend(hipTilt, features.hipSide);
    rotations.hips = bend === 0 ? new Quaternion() : axisAngle(tiltAxis, bend);
  }
  const lean = read('torsoLean');
  if (lean !== null) rotations.spine = axisAngle(bendAxis, clampAngle(lean, 'lean') * f);
  const shoulderTilt = read('shoulderTilt');
  const counter = read('counterRotation');
  if (shoulderTilt !== null) {
    const bend = axisAngle(tiltAxis, sideBend(shoulderTilt, features.shoulderSide));
    const twist = counter === null ? 0 : clampAngle(counter / 2, 'twist');
    rotations.chest = twist === 0 ? bend : axisAngle(twistAxis, twist).multiply(bend);
  }

  for (const [side, Side] of sides) {
    const raise = read(`armRaise${Side}`);
    if (raise !== null) {
      // One turn about a level axis between "out to its side" and "forward", so the arm rises by
      // exactly the angle whatever the share.
      const axis = new Vector3(...tiltAxis)
        .multiplyScalar((1 - ratio) * rest.abduct[side])
        .addScaledVector(new Vector3(...bendAxis), -ratio * f)
        .normalize();
      rotations[`${side}UpperArm`] = axisAngle(axis, clampAngle(raise, 'raise')).multiply(
        rest.upperArm[side],
      );
    }
    const elbow = read(`elbowBend${Side}`);
    if (elbow !== null) {
      const bend = axisAngle(bendAxis, -clampAngle(elbow, 'elbow') * f);
      rotations[`${side}LowerArm`] = rest.upperArm[side]
        .clone()
        .invert()
        .multiply(bend)
        .multiply(rest.lowerArm[side]);
    }
    const hip = read(`hipBend${Side}`);
    if (hip !== null) {
      rotations[`${side}UpperLeg`] = axisAngle(bendAxis, -clampAngle(hip, 'hip') * f).multiply(
        rest.upperLeg[side],
      );
    }
    const knee = read(`kneeBend${Side}`);
    if (knee !== null) {
      const bend = axisAngle(bendAxis, clampAngle(knee, 'knee') * f);
      rotations[`${side}LowerLeg`] = rest.upperLeg[side]
        .clone()
        .invert()
        .multiply(bend)
        .multiply(rest.lowerLeg[side]);
    }
  }
  return { rotations, missing };
}

/** How far to lower and move back the hips so that bent legs keep the feet where they stood. */
export function rootCompensation(features: PoseFeatures, rest: AvatarRest): RootCompensation {
  let drop = 0;
  let shift = 0;
  let counted = 0;
  for (const [, Side] of sides) {
    const h = features[`hipBend${Side}`];
    const k = features[`kneeBend${Side}`];
    if (typeof h !== 'number' || typeof k !== 'number' || !Number.isFinite(h) || !Number.isFinite(k))
      continue;
    // The same limits as the bones, so the feet land where the legs really reach.
    const hip = clampAngle(h, 'hip') * degrees;
    const shinAngle = hip - clampAngle(k, 'knee') * degrees;
    drop += rest.thigh * (1 - Math.cos(hip)) + rest.shin * (1 - Math.cos(shinAngle));
    shift += rest.thigh * Math.sin(hip) + rest.shin * Math.sin(shinAngle);
    counted += 1;
  }
  if (counted === 0) return { drop: 0, shift: 0 };
  return {
    drop: Math.min(drop / counted, rest.thigh + rest.shin),
    // `+ 0` keeps a zero shift from turning into −0 for a VRM 0.x model.
    shift: (shift / counted) * rest.forward + 0,
  };
}

// ——— Rest measures and the direction rig ———

const down = new Vector3(0, -1, 0);
const minRestDistanceSq = 1e-8;
const minAbduct = 1e-4;
const defaultLimbLength = 0.42;
const minLimbLength = 0.001;

/** Where each normalised bone stands in the avatar scene's own frame. */
function restPositions(avatar: RigAvatar): (name: string) => Vector3 | null {
  avatar.scene.updateWorldMatrix(true, true);
  return (name) => {
    const node = boneNode(avatar, name);
    if (!node) return null;
    return avatar.scene.worldToLocal(node.getWorldPosition(new Vector3()));
  };
}

/** The rest record of a loaded avatar. */
export function measureRest(avatar: RigAvatar): AvatarRest {
  const position = restPositions(avatar);
  const toDown = (from: string, to: string): Quaternion => {
    const a = position(from);
    const b = position(to);
    if (!a || !b) return new Quaternion();
    const direction = b.sub(a);
    if (direction.lengthSq() < minRestDistanceSq) return new Quaternion();
    return new Quaternion().setFromUnitVectors(direction.normalize(), down);
  };
  const pair = (make: (side: 'left' | 'right') => Quaternion): Pair<Quaternion> => ({
    left: make('left'),
    right: make('right'),
  });
  const abduct = (side: 'left' | 'right', fallback: number): number => {
    const a = position(`${side}UpperArm`);
    const b = position(`${side}LowerArm`);
    if (!a || !b) return fallback;
    const dx = b.x - a.x;
    return Math.abs(dx) < minAbduct ? fallback : Math.sign(dx);
  };
  const length = (from: string, to: string): number => {
    const a = position(from);
    const b = position(to);
    const d = a && b ? a.distanceTo(b) : 0;
    return d > minLimbLength ? d : defaultLimbLength;
  };
  return {
    upperArm: pair((side) => toDown(`${side}UpperArm`, `${side}LowerArm`)),
    upperLeg: pair((side) => toDown(`${side}UpperLeg`, `${side}LowerLeg`)),
    lowerLeg: pair((side) => toDown(`${side}LowerLeg`, `${side}Foot`)),
    lowerArm: pair((side) => toDown(`${side}LowerArm`, `${side}Hand`)),
    abduct: { left: abduct('left', 1), right: abduct('right', -1) },
    forward: avatar.meta.metaVersion === '0' ? -1 : 1,
    thigh: (length('leftUpperLeg', 'leftLowerLeg') + length('rightUpperLeg', 'rightLowerLeg')) / 2,
    shin: (length('leftLowerLeg', 'leftFoot') + length('rightLowerLeg', 'rightFoot')) / 2,
  };
}

const minRigDirectionSq = 1e-10;

/** The direction rig of a model: each driven segment whose bone and child both exist. */
export function buildPoseRig(lookup: (name: string) => Object3D | null | undefined): PoseRigBone[] {
  const rig: PoseRigBone[] = [];
  for (const [name, childName] of rigSegments) {
    const node = lookup(name);
    const child = lookup(childName);
    if (!node || !child) continue;
    child.updateWorldMatrix(true, false);
    node.updateWorldMatrix(true, false);
    const direction = node.worldToLocal(child.getWorldPosition(new Vector3()));
    if (direction.lengthSq() > minRigDirectionSq)
      rig.push({ name, node, restDirection: direction.normalize() });
  }
  return rig;
}

const minHipLineSq = 1e-8;
const minLimbSq = 1e-10;
const up = new Vector3(0, 1, 0);

/**
 * Turns each rig bone to point along its landmark segment and answers the rotations by bone, or
 * null when the pose cannot be used. Standard mode faces the figure forward along its hip line
 * whatever way the person faced; replay mode keeps the recorded facing.
 */
export function solvePoseFromWorld(
  pose: WithWorld | null | undefined,
  rig: readonly PoseRigBone[],
  scene: Object3D,
  facing = 1,
  side = 1,
  replay = false,
): BoneRotations | null {
  if (!poseFrameUsable(pose)) return null;
  const world = pose?.world ?? [];
  // Landmarks have y down and z away from the camera; the figure's frame has y up and z toward it.
  const at = (i: number): Vector3 | null => {
    const p: unknown = world[i];
    return isValidPoint(p) ? new Vector3(p.x, -p.y, -p.z) : null;
  };
  const mid = (a: Vector3 | null, b: Vector3 | null) =>
    a && b ? a.clone().add(b).multiplyScalar(0.5) : null;
  const leftHip = at(23);
  const rightHip = at(24);
  if (!leftHip || !rightHip) return null;
  const hipCentre = mid(leftHip, rightHip);
  const shoulderCentre = mid(at(11), at(12));
  const hipLine = leftHip.clone().sub(rightHip).setY(0);
  if (hipLine.lengthSq() < minHipLineSq) return null;
  hipLine.normalize();
  const across = hipLine.clone().cross(up).normalize();
  const end = (i: number) => (i === -1 ? hipCentre : i === -2 ? shoulderCentre : at(i));
  const sceneRotation = scene.getWorldQuaternion(new Quaternion());

  const solved: BoneRotations = {};
  for (const bone of rig) {
    const row = rigSegments.find(([name]) => name === bone.name);
    if (!row) continue;
    const from = end(row[2]);
    const to = end(row[3]);
    if (!from || !to) continue;
    const limb = to.clone().sub(from);
    if (limb.lengthSq() < minLimbSq) continue;
    const direction = replay
      ? limb.normalize()
      : new Vector3(limb.dot(hipLine) * side, limb.y, limb.dot(across) * facing)
          .normalize()
          .applyQuaternion(sceneRotation);
    const parentRotation = bone.node.parent
      ? bone.node.parent.getWorldQuaternion(new Quaternion())
      : new Quaternion();
    direction.applyQuaternion(parentRotation.invert());
    const rotation = new Quaternion().setFromUnitVectors(bone.restDirection, direction.normalize());
    bone.node.quaternion.copy(rotation);
    bone.node.updateMatrixWorld(true);
    solved[bone.name] = rotation.clone();
  }
  return solved;
}
