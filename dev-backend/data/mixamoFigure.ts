// The avatar figures this project draws itself: one T-pose humanoid with known bone lengths, written
// as a Mixamo-named skinned glTF binary, a VRM 1.0 or a VRM 0.x file, with a box per bone skinned to
// it. The backend serves them, and tests and benchmarks build them and their damaged variants here,
// so that no avatar file is ever copied in from elsewhere.
import { Matrix4, Quaternion, Vector3 } from 'three';

type Vec3 = readonly [number, number, number];

/** The suit's colour, linear RGB from 0 to 1. */
export type FigureTint = Vec3;

export const defaultFigureTint: FigureTint = [0.13, 0.41, 0.36];

interface BoneRow {
  /** The VRM humanoid bone. */
  human: string;
  /** The Mixamo name without its prefix. */
  mixamo: string;
  parent: string | null;
  /** Offset from the parent's head in metres, for a figure facing +z with its left hand at +x. */
  offset: Vec3;
}

const boneRows: BoneRow[] = [
  { human: 'hips', mixamo: 'Hips', parent: null, offset: [0, 0.98, 0] },
  { human: 'spine', mixamo: 'Spine', parent: 'hips', offset: [0, 0.1, 0] },
  { human: 'chest', mixamo: 'Spine1', parent: 'spine', offset: [0, 0.12, 0] },
  { human: 'upperChest', mixamo: 'Spine2', parent: 'chest', offset: [0, 0.12, 0] },
  { human: 'neck', mixamo: 'Neck', parent: 'upperChest', offset: [0, 0.16, 0] },
  { human: 'head', mixamo: 'Head', parent: 'neck', offset: [0, 0.1, 0] },
];
for (const [side, Side, x] of [
  ['left', 'Left', 1],
  ['right', 'Right', -1],
] as const) {
  boneRows.push(
    {
      human: `${side}Shoulder`,
      mixamo: `${Side}Shoulder`,
      parent: 'upperChest',
      offset: [0.05 * x, 0.12, 0],
    },
    { human: `${side}UpperArm`, mixamo: `${Side}Arm`, parent: `${side}Shoulder`, offset: [0.12 * x, 0, 0] },
    {
      human: `${side}LowerArm`,
      mixamo: `${Side}ForeArm`,
      parent: `${side}UpperArm`,
      offset: [0.27 * x, 0, 0],
    },
    { human: `${side}Hand`, mixamo: `${Side}Hand`, parent: `${side}LowerArm`, offset: [0.25 * x, 0, 0] },
    { human: `${side}UpperLeg`, mixamo: `${Side}UpLeg`, parent: 'hips', offset: [0.09 * x, -0.05, 0] },
    { human: `${side}LowerLeg`, mixamo: `${Side}Leg`, parent: `${side}UpperLeg`, offset: [0, -0.42, 0] },
    { human: `${side}Foot`, mixamo: `${Side}Foot`, parent: `${side}LowerLeg`, offset: [0, -0.41, 0] },
    { human: `${side}Toes`, mixamo: `${Side}ToeBase`, parent: `${side}Foot`, offset: [0, -0.07, 0.12] },
  );
}

/** Bone lengths of the figure in metres, as the avatar rig measures them. */
export const figureLengths = { thigh: 0.42, shin: 0.41, upperArm: 0.27, lowerArm: 0.25 } as const;

/** The 22 bones of the full figure, by humanoid name. */
export const figureBones: readonly string[] = boneRows.map((b) => b.human);

/** Left out of the bones-only files, which keep 19 nodes. */
const bonesOnlyDropped = ['upperChest', 'leftToes', 'rightToes'];

export type FigureFormat = 'mixamo' | 'vrm1' | 'vrm0';

export interface FigureOptions {
  format?: FigureFormat;
  tint?: FigureTint;
  /** A skinned box per bone (default); false writes the skeleton only. */
  meshes?: boolean;
  /** Humanoid bones left out; their children hang from the nearest kept ancestor. */
  without?: readonly string[];
  /** Prefix of the Mixamo names (default "mixamorig:"). */
  prefix?: string;
  /**
   * A second left upper arm: the real one named "rirev_LeftArm" and a stray "<prefix>LeftArm" beside
   * it, the stray listed first or last.
   */
  rirevDuplicate?: 'first' | 'last';
  /** Raw bones carrying rest rotations (their world positions unchanged). */
  restRotations?: boolean;
  /** Name in the VRM meta. */
  name?: string;
}

interface PlacedBone {
  human: string;
  name: string;
  parent: number | null;
  head: Vector3;
  rotation: Quaternion;
}

function placeBones(options: FigureOptions): PlacedBone[] {
  const format = options.format ?? 'mixamo';
  const dropped = new Set(options.without ?? []);
  const prefix = options.prefix ?? 'mixamorig:';
  const rows = boneRows.filter((b) => !dropped.has(b.human));
  const heads = new Map<string, Vector3>();
  for (const row of boneRows) {
    const base = row.parent ? (heads.get(row.parent) ?? new Vector3()) : new Vector3();
    heads.set(row.human, base.clone().add(new Vector3(...row.offset)));
  }
  const keptParent = (row: BoneRow): string | null => {
    let parent = row.parent;
    while (parent && dropped.has(parent)) parent = boneRows.find((b) => b.human === parent)?.parent ?? null;
    return parent;
  };
  // VRM 0.x figures face −z: the same body turned half round.
  const turn = format === 'vrm0' ? new Quaternion().setFromAxisAngle(new Vector3(0, 1, 0), Math.PI) : null;
  const placed: PlacedBone[] = [];
  rows.forEach((row, i) => {
    const head = heads.get(row.human)?.clone() ?? new Vector3();
    if (turn) head.applyQuaternion(turn);
    const parentName = keptParent(row);
    const parent = parentName === null ? null : rows.findIndex((r) => r.human === parentName);
    const rotation = options.restRotations
      ? new Quaternion().setFromAxisAngle(new Vector3(1, 2, 3).normalize(), 0.35 * (i + 1))
      : new Quaternion();
    const name =
      format === 'mixamo'
        ? options.rirevDuplicate && row.human === 'leftUpperArm'
          ? `rirev_${row.mixamo}`
          : `${prefix}${row.mixamo}`
        : row.human;
    placed.push({ human: row.human, name, parent, head, rotation });
  });
  if (options.rirevDuplicate && format === 'mixamo') {
    const real = placed.findIndex((b) => b.human === 'leftUpperArm');
    const stray: PlacedBone = {
      human: '',
      name: `${prefix}LeftArm`,
      parent: placed[real]?.parent ?? null,
      head: placed[real]?.head.clone().add(new Vector3(0, 0.02, 0)) ?? new Vector3(),
      rotation: new Quaternion(),
    };
    if (options.rirevDuplicate === 'first') {
      // Every index at or after the real bone moves one on.
      for (const b of placed) if (b.parent !== null && b.parent >= real) b.parent += 1;
      stray.parent = placed[real]?.parent ?? null;
      placed.splice(real, 0, stray);
    } else {
      placed.push(stray);
    }
  }
  return placed;
}

/** The box of a bone: from its head to its first child's head, or a small block at a limb's end. */
function boxOf(bones: PlacedBone[], index: number, facing: number): { min: Vec3; max: Vec3 } {
  const bone = bones[index] as PlacedBone;
  const head = bone.head;
  const child = bones.find((b) => b.parent === index && b.human !== '');
  let tail: Vector3;
  if (child) tail = child.head;
  else if (bone.human === 'head') tail = head.clone().add(new Vector3(0, 0.22, 0));
  else if (bone.human.endsWith('Hand')) tail = head.clone().add(new Vector3(Math.sign(head.x) * 0.08, 0, 0));
  else tail = head.clone().add(new Vector3(0, 0, 0.06 * facing));
  const thick = /spine|chest|hips/i.test(bone.human) ? 0.13 : bone.human === 'head' ? 0.1 : 0.045;
  const min: Vec3 = [
    Math.min(head.x, tail.x) - thick,
    Math.min(head.y, tail.y) - thick,
    Math.min(head.z, tail.z) - thick,
  ];
  const max: Vec3 = [
    Math.max(head.x, tail.x) + thick,
    Math.max(head.y, tail.y) + thick,
    Math.max(head.z, tail.z) + thick,
  ];
  return { min, max };
}

const boxTriangles = [
  [0, 1, 2], [0, 2, 3], [4, 6, 5], [4, 7, 6], [0, 4, 5], [0, 5, 1],
  [3, 2, 6], [3, 6, 7], [0, 3, 7], [0, 7, 4], [1, 5, 6], [1, 6, 2],
]; // prettier-ignore

const chunkTypes = { json: 0x4e4f534a, bin: 0x004e4942 } as const;
const glbMagic = 0x46546c67;

function padded(bytes: Uint8Array, fill: number): Uint8Array {
  const rest = (4 - (bytes.length % 4)) % 4;
  if (!rest) return bytes;
  const out = new Uint8Array(bytes.length + rest).fill(fill);
  out.set(bytes);
  return out;
}

function concat(parts: readonly Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, p) => sum + p.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}

function floats(values: readonly number[]): Uint8Array {
  const out = new Uint8Array(values.length * 4);
  const view = new DataView(out.buffer);
  values.forEach((v, i) => view.setFloat32(i * 4, v, true));
  return out;
}

function shorts(values: readonly number[]): Uint8Array {
  const out = new Uint8Array(values.length * 2);
  const view = new DataView(out.buffer);
  values.forEach((v, i) => view.setUint16(i * 2, v, true));
  return out;
}

/** A glTF binary of this document and binary chunk (none when empty). */
export function writeGlb(doc: unknown, bin: Uint8Array = new Uint8Array(0)): Uint8Array {
  const json = padded(new TextEncoder().encode(JSON.stringify(doc)), 0x20);
  const chunk = (type: number, data: Uint8Array) => {
    const head = new Uint8Array(8);
    const view = new DataView(head.buffer);
    view.setUint32(0, data.length, true);
    view.setUint32(4, type, true);
    return concat([head, data]);
  };
  const body = concat([
    chunk(chunkTypes.json, json),
    ...(bin.length ? [chunk(chunkTypes.bin, padded(bin, 0))] : []),
  ]);
  const header = new Uint8Array(12);
  const view = new DataView(header.buffer);
  view.setUint32(0, glbMagic, true);
  view.setUint32(4, 2, true);
  view.setUint32(8, 12 + body.length, true);
  return concat([header, body]);
}

/** The document and binary chunk of a glTF binary written by `writeGlb`. */
export function readGlb(bytes: Uint8Array): { doc: Record<string, unknown>; bin: Uint8Array } {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const jsonLength = view.getUint32(12, true);
  const doc = JSON.parse(new TextDecoder().decode(bytes.subarray(20, 20 + jsonLength))) as Record<
    string,
    unknown
  >;
  const binAt = 20 + jsonLength;
  const bin =
    binAt + 8 <= bytes.length
      ? bytes.subarray(binAt + 8, binAt + 8 + view.getUint32(binAt, true))
      : new Uint8Array(0);
  return { doc, bin };
}

function buildDocument(options: FigureOptions): { doc: Record<string, unknown>; bin: Uint8Array } {
  const format = options.format ?? 'mixamo';
  const bones = placeBones(options);
  const withMeshes = options.meshes !== false;
  const tint = options.tint ?? defaultFigureTint;
  const facing = format === 'vrm0' ? -1 : 1;

  const worldRotation = (i: number | null): Quaternion =>
    i === null ? new Quaternion() : (bones[i] as PlacedBone).rotation;
  const headOf = (i: number | null): Vector3 => (i === null ? new Vector3() : (bones[i] as PlacedBone).head);
  const nodes: Record<string, unknown>[] = bones.map((b, i) => {
    const parentRotation = worldRotation(b.parent).clone().invert();
    const translation = b.head.clone().sub(headOf(b.parent)).applyQuaternion(parentRotation);
    const local = parentRotation.clone().multiply(b.rotation);
    const children = bones.flatMap((c, j) => (c.parent === i ? [j] : []));
    return {
      name: b.name,
      translation: translation.toArray(),
      ...(options.restRotations ? { rotation: local.toArray() } : {}),
      ...(children.length ? { children } : {}),
    };
  });
  const roots = bones.flatMap((b, i) => (b.parent === null ? [i] : []));
  const doc: Record<string, unknown> = {
    asset: { version: '2.0', generator: 'tavrel figure writer' },
    scene: 0,
    scenes: [{ nodes: withMeshes ? [...roots, bones.length] : roots }],
    nodes,
  };

  let bin: Uint8Array = new Uint8Array(0);
  if (withMeshes) {
    const positions: number[] = [];
    const joints: number[] = [];
    const weights: number[] = [];
    const indices: number[] = [];
    bones.forEach((b, index) => {
      if (b.human === '') return;
      const { min, max } = boxOf(bones, index, facing);
      const base = positions.length / 3;
      for (const [x, y, z] of [
        [min[0], min[1], min[2]],
        [max[0], min[1], min[2]],
        [max[0], max[1], min[2]],
        [min[0], max[1], min[2]],
        [min[0], min[1], max[2]],
        [max[0], min[1], max[2]],
        [max[0], max[1], max[2]],
        [min[0], max[1], max[2]],
      ]) {
        positions.push(x ?? 0, y ?? 0, z ?? 0);
        joints.push(index, 0, 0, 0);
        weights.push(1, 0, 0, 0);
      }
      for (const t of boxTriangles) indices.push(...t.map((k) => base + k));
    });
    const inverseBind = bones.flatMap((b) =>
      new Matrix4()
        .compose(b.head, b.rotation, new Vector3(1, 1, 1))
        .invert()
        .toArray(),
    );
    const views = [
      floats(positions),
      shorts(joints),
      floats(weights),
      shorts(indices),
      floats(inverseBind),
    ].map((v) => padded(v, 0));
    const offsets = views.map((_, i) => views.slice(0, i).reduce((sum, v) => sum + v.length, 0));
    bin = concat(views);
    const vertexCount = positions.length / 3;
    const axis = (k: number, pick: (...v: number[]) => number) =>
      pick(...positions.filter((_, i) => i % 3 === k));
    nodes.push({ name: 'FigureBody', mesh: 0, skin: 0 });
    Object.assign(doc, {
      meshes: [
        {
          name: 'FigureBody',
          primitives: [{ attributes: { POSITION: 0, JOINTS_0: 1, WEIGHTS_0: 2 }, indices: 3, material: 0 }],
        },
      ],
      materials: [
        {
          name: 'Suit',
          pbrMetallicRoughness: { baseColorFactor: [...tint, 1], metallicFactor: 0, roughnessFactor: 0.8 },
        },
      ],
      skins: [{ joints: bones.map((_, i) => i), inverseBindMatrices: 4, skeleton: roots[0] ?? 0 }],
      buffers: [{ byteLength: bin.length }],
      bufferViews: [
        { buffer: 0, byteOffset: offsets[0], byteLength: positions.length * 4, target: 34962 },
        { buffer: 0, byteOffset: offsets[1], byteLength: joints.length * 2, target: 34962 },
        { buffer: 0, byteOffset: offsets[2], byteLength: weights.length * 4, target: 34962 },
        { buffer: 0, byteOffset: offsets[3], byteLength: indices.length * 2, target: 34963 },
        { buffer: 0, byteOffset: offsets[4], byteLength: inverseBind.length * 4 },
      ],
      accessors: [
        {
          bufferView: 0,
          componentType: 5126,
          count: vertexCount,
          type: 'VEC3',
          min: [0, 1, 2].map((k) => axis(k, Math.min)),
          max: [0, 1, 2].map((k) => axis(k, Math.max)),
        },
        { bufferView: 1, componentType: 5123, count: vertexCount, type: 'VEC4' },
        { bufferView: 2, componentType: 5126, count: vertexCount, type: 'VEC4' },
        { bufferView: 3, componentType: 5123, count: indices.length, type: 'SCALAR' },
        { bufferView: 4, componentType: 5126, count: bones.length, type: 'MAT4' },
      ],
    });
  }

  const name = options.name ?? 'Tavrel figure';
  const boneNodes = bones.flatMap((b, node) => (b.human ? [{ bone: b.human, node }] : []));
  if (format === 'vrm1') {
    doc.extensionsUsed = ['VRMC_vrm'];
    doc.extensions = {
      VRMC_vrm: {
        specVersion: '1.0',
        meta: {
          name,
          version: '1',
          authors: ['Tavrel'],
          licenseUrl: 'https://vrm.dev/licenses/1.0/',
          avatarPermission: 'onlyAuthor',
          commercialUsage: 'personalNonProfit',
          allowRedistribution: false,
          modification: 'prohibited',
        },
        humanoid: { humanBones: Object.fromEntries(boneNodes.map((b) => [b.bone, { node: b.node }])) },
      },
    };
  } else if (format === 'vrm0') {
    doc.extensionsUsed = ['VRM'];
    doc.extensions = {
      VRM: {
        specVersion: '0.0',
        meta: { title: name, version: '1', author: 'Tavrel', licenseName: 'Redistribution_Prohibited' },
        humanoid: { humanBones: boneNodes },
      },
    };
  }
  return { doc, bin };
}

/** A figure's bytes. */
export function figureBytes(options: FigureOptions = {}): Uint8Array {
  const { doc, bin } = buildDocument(options);
  return writeGlb(doc, bin);
}

/** The bones-only variant (19 nodes, no mesh). */
export const bonesOnly: FigureOptions = { meshes: false, without: bonesOnlyDropped };

// ——— Byte mutators for the model checks ———

/** A copy with one little-endian 32-bit word replaced. */
export function withWord(bytes: Uint8Array, offset: number, value: number): Uint8Array {
  const out = bytes.slice();
  new DataView(out.buffer).setUint32(offset, value >>> 0, true);
  return out;
}

/** The same figure with its document changed by `edit` (lengths written anew). */
export function editDocument(bytes: Uint8Array, edit: (doc: Record<string, unknown>) => void): Uint8Array {
  const { doc, bin } = readGlb(bytes);
  edit(doc);
  return writeGlb(doc, bin);
}

/** A copy with a chunk of `length` zero bytes after the last one (the header's total length kept in step). */
export function withTrailingChunk(bytes: Uint8Array, length = 8): Uint8Array {
  const head = new Uint8Array(8);
  new DataView(head.buffer).setUint32(0, length, true);
  new DataView(head.buffer).setUint32(4, 0x5458_4554, true);
  const out = concat([bytes, head, new Uint8Array(length)]);
  return withWord(out, 8, out.length);
}

/** A copy whose JSON chunk is padded with blanks to `length` bytes. */
export function withJsonPaddedTo(bytes: Uint8Array, length: number): Uint8Array {
  const { doc, bin } = readGlb(bytes);
  const text = new TextEncoder().encode(JSON.stringify(doc));
  const json = new Uint8Array(Math.max(length, text.length)).fill(0x20);
  json.set(text);
  const parts = [
    new Uint8Array(12),
    new Uint8Array(8),
    padded(json, 0x20),
    ...(bin.length ? [new Uint8Array(8), bin] : []),
  ];
  const out = concat(parts);
  const view = new DataView(out.buffer);
  view.setUint32(0, glbMagic, true);
  view.setUint32(4, 2, true);
  view.setUint32(8, out.length, true);
  view.setUint32(12, padded(json, 0x20).length, true);
  view.setUint32(16, chunkTypes.json, true);
  if (bin.length) {
    const at = 20 + padded(json, 0x20).length;
    view.setUint32(at, bin.length, true);
    view.setUint32(at + 4, chunkTypes.bin, true);
  }
  return out;
}

// ——— The backend's companion figures ———

const companions = new Map<string, Uint8Array>();

/** The companion figure (Mixamo names) in this suit colour, built once per colour. */
export function mixamoFigure(tint: FigureTint = defaultFigureTint): Uint8Array {
  const key = tint.join(',');
  let figure = companions.get(key);
  if (!figure) {
    figure = figureBytes({ tint });
    companions.set(key, figure);
  }
  return figure;
}

/** The Mixamo names of the full figure's bones. */
export const mixamoBoneNames = boneRows.map((b) => `mixamorig:${b.mixamo}`);
