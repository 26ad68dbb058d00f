import { describe, expect, it } from 'vitest';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import type { Bone, Object3D, SkinnedMesh } from 'three';
import { defaultFigureTint, mixamoBoneNames, mixamoFigure } from './mixamoFigure';

const required = ['Hips', 'Spine', 'Head', 'LeftArm', 'RightArm', 'LeftForeArm', 'RightForeArm', 'LeftHand',
  'RightHand', 'LeftUpLeg', 'RightUpLeg', 'LeftLeg', 'RightLeg', 'LeftFoot', 'RightFoot']; // prettier-ignore

describe('companion figure', () => {
  it('is a self-contained glTF binary whose header counts every byte', () => {
    const bytes = mixamoFigure();
    expect(bytes.readUInt32LE(0)).toBe(0x46546c67);
    expect(bytes.readUInt32LE(4)).toBe(2);
    expect(bytes.readUInt32LE(8)).toBe(bytes.length);
    const jsonLength = bytes.readUInt32LE(12);
    expect(jsonLength % 4).toBe(0);
    const doc = JSON.parse(bytes.subarray(20, 20 + jsonLength).toString()) as { buffers: { uri?: string }[] };
    expect(doc.buffers.every((b) => b.uri === undefined)).toBe(true);
    expect(20 + jsonLength + 8 + bytes.readUInt32LE(20 + jsonLength)).toBe(bytes.length);
  });

  it('loads as one skinned mesh over a skeleton with the required Mixamo bones', async () => {
    const bytes = mixamoFigure();
    const buffer = bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.length) as ArrayBuffer;
    const gltf = await new GLTFLoader().parseAsync(buffer, '');
    const found: Bone[] = [];
    const skinned: SkinnedMesh[] = [];
    gltf.scene.traverse((o: Object3D) => {
      if ((o as Bone).isBone) found.push(o as Bone);
      if ((o as SkinnedMesh).isSkinnedMesh) skinned.push(o as SkinnedMesh);
    });
    const names = found.map((b) => b.name.replace(/^mixamorig:?/, ''));
    for (const name of required) expect(names).toContain(name);
    expect(found).toHaveLength(mixamoBoneNames.length);
    expect(skinned).toHaveLength(1);
    expect(skinned[0]?.skeleton.bones).toHaveLength(mixamoBoneNames.length);
  });

  it('wears the given suit colour, the same bytes for the same colour', () => {
    const colourOf = (bytes: Buffer) => {
      const doc = JSON.parse(bytes.subarray(20, 20 + bytes.readUInt32LE(12)).toString()) as {
        materials: { pbrMetallicRoughness: { baseColorFactor: number[] } }[];
      };
      return doc.materials[0]?.pbrMetallicRoughness.baseColorFactor;
    };
    expect(colourOf(mixamoFigure())).toEqual([...defaultFigureTint, 1]);
    expect(colourOf(mixamoFigure([0.5, 0.25, 0.125]))).toEqual([0.5, 0.25, 0.125, 1]);
    expect(mixamoFigure([0.5, 0.25, 0.125])).toBe(mixamoFigure([0.5, 0.25, 0.125]));
  });
});
