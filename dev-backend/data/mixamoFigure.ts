// A small companion model drawn by this backend: a glTF binary whose skeleton carries the Mixamo bone
// names, with one box per bone skinned to it, so that avatar views have a real figure to pose. Each
// companion wears its own colour of the same figure.

type Vec3 = readonly [number, number, number];

/** The suit's colour, linear RGB from 0 to 1. */
export type FigureTint = Vec3;

export const defaultFigureTint: FigureTint = [0.13, 0.41, 0.36];

interface BoneSpec {
  name: string;
  parent: number | null;
  /** Offset from the parent's head, metres; the figure faces +z, its left hand at +x. */
  offset: Vec3;
}

const bones: BoneSpec[] = [];
function bone(name: string, parent: number | null, offset: Vec3): number {
  bones.push({ name: `mixamorig:${name}`, parent, offset });
  return bones.length - 1;
}

const hips = bone('Hips', null, [0, 0.98, 0]);
const spine = bone('Spine', hips, [0, 0.1, 0]);
const chest = bone('Spine1', spine, [0, 0.12, 0]);
const upperChest = bone('Spine2', chest, [0, 0.12, 0]);
const neck = bone('Neck', upperChest, [0, 0.16, 0]);
bone('Head', neck, [0, 0.1, 0]);
for (const [side, x] of [
  ['Left', 1],
  ['Right', -1],
] as const) {
  const shoulder = bone(`${side}Shoulder`, upperChest, [0.05 * x, 0.12, 0]);
  const arm = bone(`${side}Arm`, shoulder, [0.12 * x, 0, 0]);
  const foreArm = bone(`${side}ForeArm`, arm, [0.27 * x, 0, 0]);
  bone(`${side}Hand`, foreArm, [0.25 * x, 0, 0]);
  const upLeg = bone(`${side}UpLeg`, hips, [0.09 * x, -0.05, 0]);
  const leg = bone(`${side}Leg`, upLeg, [0, -0.42, 0]);
  const foot = bone(`${side}Foot`, leg, [0, -0.41, 0]);
  bone(`${side}ToeBase`, foot, [0, -0.07, 0.12]);
}

function headOf(index: number): Vec3 {
  const b = bones[index];
  if (!b) return [0, 0, 0];
  const p = b.parent === null ? ([0, 0, 0] as const) : headOf(b.parent);
  return [p[0] + b.offset[0], p[1] + b.offset[1], p[2] + b.offset[2]];
}

/** The box of a bone: from its head to its first child's head, or a small block at the end of a limb. */
function boxOf(index: number): { min: Vec3; max: Vec3 } {
  const head = headOf(index);
  const child = bones.findIndex((b) => b.parent === index);
  const name = bones[index]?.name ?? '';
  const tail: Vec3 =
    child >= 0
      ? headOf(child)
      : name.endsWith('Head')
        ? [head[0], head[1] + 0.22, head[2]]
        : name.endsWith('Hand')
          ? [head[0] + Math.sign(head[0]) * 0.08, head[1], head[2]]
          : [head[0], head[1], head[2] + 0.06];
  const thick = name.includes('Spine') || name.endsWith('Hips') ? 0.13 : name.endsWith('Head') ? 0.1 : 0.045;
  const min = [0, 1, 2].map((k) => Math.min(head[k] ?? 0, tail[k] ?? 0) - thick) as unknown as Vec3;
  const max = [0, 1, 2].map((k) => Math.max(head[k] ?? 0, tail[k] ?? 0) + thick) as unknown as Vec3;
  return { min, max };
}

const boxTriangles = [
  [0, 1, 2], [0, 2, 3], [4, 6, 5], [4, 7, 6], [0, 4, 5], [0, 5, 1],
  [3, 2, 6], [3, 6, 7], [0, 3, 7], [0, 7, 4], [1, 5, 6], [1, 6, 2],
]; // prettier-ignore

function pad(buffer: Buffer, fill: number): Buffer {
  const rest = (4 - (buffer.length % 4)) % 4;
  return rest ? Buffer.concat([buffer, Buffer.alloc(rest, fill)]) : buffer;
}

function floats(values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 4);
  values.forEach((v, i) => b.writeFloatLE(v, i * 4));
  return b;
}

function shorts(values: number[]): Buffer {
  const b = Buffer.alloc(values.length * 2);
  values.forEach((v, i) => b.writeUInt16LE(v, i * 2));
  return b;
}

function buildFigure(tint: FigureTint): Buffer {
  const positions: number[] = [];
  const joints: number[] = [];
  const weights: number[] = [];
  const indices: number[] = [];
  bones.forEach((_, index) => {
    const { min, max } = boxOf(index);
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
    for (const t of boxTriangles) indices.push(...t.map((i) => base + i));
  });
  // Bones carry no rotation, so each inverse bind matrix only moves the bone's head to the origin.
  const inverseBind = bones.flatMap((_, i) => {
    const [x, y, z] = headOf(i);
    return [1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, -x, -y, -z, 1];
  });

  const views = [
    floats(positions),
    shorts(joints),
    floats(weights),
    shorts(indices),
    floats(inverseBind),
  ].map((b) => pad(b, 0));
  const offsets = views.map((_, i) => views.slice(0, i).reduce((sum, v) => sum + v.length, 0));
  const bin = Buffer.concat(views);
  const vertexCount = positions.length / 3;
  const axis = (k: number, pick: (a: number, b: number) => number) =>
    positions.filter((_, i) => i % 3 === k).reduce(pick);

  const gltf = {
    asset: { version: '2.0', generator: 'tavrel local backend' },
    scene: 0,
    scenes: [{ nodes: [0, bones.length] }],
    nodes: [
      ...bones.map((b, i) => {
        const children = bones.flatMap((c, j) => (c.parent === i ? [j] : []));
        return { name: b.name, translation: [...b.offset], ...(children.length ? { children } : {}) };
      }),
      { name: 'CompanionBody', mesh: 0, skin: 0 },
    ],
    meshes: [
      {
        name: 'CompanionBody',
        primitives: [{ attributes: { POSITION: 0, JOINTS_0: 1, WEIGHTS_0: 2 }, indices: 3, material: 0 }],
      },
    ],
    materials: [
      {
        name: 'Suit',
        pbrMetallicRoughness: {
          baseColorFactor: [...tint, 1],
          metallicFactor: 0,
          roughnessFactor: 0.8,
        },
      },
    ],
    skins: [{ joints: bones.map((_, i) => i), inverseBindMatrices: 4, skeleton: 0 }],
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
  };

  const json = pad(Buffer.from(JSON.stringify(gltf)), 0x20);
  const chunk = (type: number, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32LE(data.length, 0);
    head.writeUInt32LE(type, 4);
    return Buffer.concat([head, data]);
  };
  const body = Buffer.concat([chunk(0x4e4f534a, json), chunk(0x004e4942, bin)]);
  const header = Buffer.alloc(12);
  header.writeUInt32LE(0x46546c67, 0);
  header.writeUInt32LE(2, 4);
  header.writeUInt32LE(12 + body.length, 8);
  return Buffer.concat([header, body]);
}

const figures = new Map<string, Buffer>();

/** The companion figure's bytes in this suit colour, built once per colour. */
export function mixamoFigure(tint: FigureTint = defaultFigureTint): Buffer {
  const key = tint.join(',');
  let figure = figures.get(key);
  if (!figure) {
    figure = buildFigure(tint);
    figures.set(key, figure);
  }
  return figure;
}

export const mixamoBoneNames = bones.map((b) => b.name);
