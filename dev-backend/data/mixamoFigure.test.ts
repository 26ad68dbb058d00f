/*
 * Checks the figure writer's output at three depths: the raw words of the binary header, the JSON
 * document that readGlb returns, and the scene that three's own loader builds from the bytes. For
 * the VRM formats the loader also gets the VRM plugin, so the humanoid is judged by an independent
 * reader. Bone positions and lengths are compared in world space, which makes the results
 * independent of how the bones are nested or rotated.
 */
import { VRMLoaderPlugin, type VRM } from '@pixiv/three-vrm';
import { describe, expect, it } from 'vitest';
import { GLTFLoader, type GLTF } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { Vector3, type Bone, type Object3D, type SkinnedMesh } from 'three';
import {
  bonesOnly,
  defaultFigureTint,
  figureBytes,
  figureLengths,
  mixamoBoneNames,
  mixamoFigure,
  readGlb,
  type FigureOptions,
} from './mixamoFigure';

async function parse(bytes: Uint8Array, vrm = false): Promise<GLTF> {
  const loader = new GLTFLoader();
  // Without the plugin the loader reads a VRM file as plain glTF and leaves userData.vrm unset.
  if (vrm) loader.register((parser) => new VRMLoaderPlugin(parser));
  // The slice makes a copy whose buffer holds exactly these bytes from offset 0, as the loader
  // takes a whole ArrayBuffer and knows nothing of a view's offset.
  return loader.parseAsync(bytes.slice().buffer, '');
}

const word = (bytes: Uint8Array, at: number) =>
  new DataView(bytes.buffer, bytes.byteOffset).getUint32(at, true);

/**
 * Collects bones in traversal order, parents before children, so two figures with the same
 * hierarchy give lists that match index by index.
 */
function bonesOf(scene: Object3D): Bone[] {
  const found: Bone[] = [];
  scene.traverse((o) => {
    if ((o as Bone).isBone) found.push(o as Bone);
  });
  return found;
}

const worldOf = (o: Object3D) => o.getWorldPosition(new Vector3());

describe('figure writer', () => {
  it('writes a self-contained glTF binary whose header counts every byte', () => {
    const bytes = mixamoFigure();
    expect(word(bytes, 0)).toBe(0x46546c67);
    expect(word(bytes, 4)).toBe(2);
    expect(word(bytes, 8)).toBe(bytes.length);
    const jsonLength = word(bytes, 12);
    expect(jsonLength % 4).toBe(0);
    const { doc } = readGlb(bytes);
    // A buffer without a uri takes its data from the binary chunk, so nothing has to be fetched.
    expect((doc.buffers as { uri?: string }[]).every((b) => b.uri === undefined)).toBe(true);
    // The 20 bytes are the 12-byte header and the 8-byte head of the JSON chunk. After the JSON
    // come another 8-byte head, whose first word is the length of the binary chunk, and the chunk
    // itself.
    expect(20 + jsonLength + 8 + word(bytes, 20 + jsonLength)).toBe(bytes.length);
  });

  it('loads the companion figure as one skinned mesh over the Mixamo skeleton', async () => {
    const gltf = await parse(mixamoFigure());
    const bones = bonesOf(gltf.scene);
    const skinned: SkinnedMesh[] = [];
    gltf.scene.traverse((o) => {
      if ((o as SkinnedMesh).isSkinnedMesh) skinned.push(o as SkinnedMesh);
    });
    // The loader strips the colon from node names, so mixamorig:Hips arrives as mixamorigHips.
    // Both lists are sorted because traversal order differs from the order of the table.
    expect(bones.map((b) => b.name).sort()).toEqual(mixamoBoneNames.map((n) => n.replace(':', '')).sort());
    expect(skinned).toHaveLength(1);
    expect(skinned[0]?.skeleton.bones).toHaveLength(mixamoBoneNames.length);
  });

  it('wears the given suit colour, the same bytes for the same colour', () => {
    const colourOf = (bytes: Uint8Array) =>
      (readGlb(bytes).doc.materials as { pbrMetallicRoughness: { baseColorFactor: number[] } }[])[0]
        ?.pbrMetallicRoughness.baseColorFactor;
    expect(colourOf(mixamoFigure())).toEqual([...defaultFigureTint, 1]);
    expect(colourOf(mixamoFigure([0.5, 0.25, 0.125]))).toEqual([0.5, 0.25, 0.125, 1]);
    // Compares identity, not content: the second call must return the cached array.
    expect(mixamoFigure([0.5, 0.25, 0.125])).toBe(mixamoFigure([0.5, 0.25, 0.125]));
  });

  // The bones-only files lose upperChest and both toes, so 22 bones become 19. The last column is
  // the side of the left arm: VRM 0.x figures are turned half round, which moves it from +x to -x.
  it.each<[string, FigureOptions, string, number, number]>([
    ['VRM 1.0', { format: 'vrm1' }, '1', 22, 1],
    ['VRM 0.x', { format: 'vrm0' }, '0', 22, -1],
    ['bones-only VRM 1.0', { ...bonesOnly, format: 'vrm1' }, '1', 19, 1],
    ['bones-only VRM 0.x', { ...bonesOnly, format: 'vrm0' }, '0', 19, -1],
  ])('%s loads with its meta version, bones and facing', async (_, options, metaVersion, bones, leftX) => {
    const gltf = await parse(figureBytes(options), true);
    const vrm = gltf.userData.vrm as VRM;
    expect(vrm.meta.metaVersion).toBe(metaVersion);
    expect(Object.keys(vrm.humanoid.humanBones)).toHaveLength(bones);
    // With meshes there is one node more than bones, 22 + 1, for the body mesh.
    expect(readGlb(figureBytes(options)).doc.nodes).toHaveLength(options.meshes === false ? 19 : 23);
    vrm.scene.updateMatrixWorld(true);
    // The difference of the two joint positions points along the upper arm, so its sign gives the
    // facing and its length the bone length.
    const arm = worldOf(vrm.humanoid.getNormalizedBoneNode('leftLowerArm') as Object3D).sub(
      worldOf(vrm.humanoid.getNormalizedBoneNode('leftUpperArm') as Object3D),
    );
    expect(Math.sign(arm.x)).toBe(leftX);
    expect(arm.length()).toBeCloseTo(figureLengths.upperArm, 6);
    const leg = worldOf(vrm.humanoid.getNormalizedBoneNode('leftLowerLeg') as Object3D).sub(
      worldOf(vrm.humanoid.getNormalizedBoneNode('leftUpperLeg') as Object3D),
    );
    expect(leg.length()).toBeCloseTo(figureLengths.thigh, 6);
  });

  it('writes VRM 1.0 with its extension used and the standard licence address', () => {
    const { doc } = readGlb(figureBytes({ format: 'vrm1' }));
    expect(doc.extensionsUsed).toEqual(['VRMC_vrm']);
    expect(doc).toMatchObject({
      extensions: { VRMC_vrm: { meta: { licenseUrl: 'https://vrm.dev/licenses/1.0/' } } },
    });
  });

  it('keeps every bone where it stands when the raw bones carry rest rotations', async () => {
    const plain = bonesOf((await parse(figureBytes())).scene);
    const turned = await parse(figureBytes({ restRotations: true }));
    turned.scene.updateMatrixWorld(true);
    const turnedBones = bonesOf(turned.scene);
    // Proves that the rotations were really written; otherwise the comparison below would pass on
    // two identical figures. The hips alone suffice: turned by 0.35 radians, their w is cos 0.175,
    // about 0.985.
    expect(turnedBones.some((b) => Math.abs(b.quaternion.w) < 0.99)).toBe(true);
    plain.forEach((bone, i) => {
      bone.updateWorldMatrix(true, false);
      expect(worldOf(turnedBones[i] as Bone).distanceTo(worldOf(bone))).toBeLessThan(1e-6);
    });
  });

  it.each([
    [{ without: ['chest', 'upperChest'] }, 'Spine1', false],
    [{ without: ['leftFoot'] }, 'LeftFoot', false],
    [{ prefix: 'mixamorig_' }, 'mixamorig_Hips', true],
  ] as const)('writes the variant %j', async (options, name, present) => {
    const names = bonesOf((await parse(figureBytes(options))).scene).map((b) => b.name);
    // Names still carry their prefix after loading, so most cases compare the ending. A name with
    // an underscore must match in full, which tests the prefix itself.
    expect(names.some((n) => n.endsWith(name) && (name.includes('_') ? n === name : true))).toBe(present);
  });

  it.each(['first', 'last'] as const)('puts a stray Mixamo left arm %s beside the rirev_ one', (order) => {
    // Read from the document rather than through the loader, so the colon in the stray bone's name
    // is kept.
    const names = (readGlb(figureBytes({ rirevDuplicate: order })).doc.nodes as { name: string }[]).map(
      (n) => n.name,
    );
    const own = names.indexOf('rirev_LeftArm');
    const stray = names.indexOf('mixamorig:LeftArm');
    // Needed for the order check below: a missing bone gives -1, and any stray found would then
    // count as coming last.
    expect(own).toBeGreaterThan(-1);
    // The real arm normally has index 7. A stray put first takes that index and moves the real one
    // to 8; a stray put last follows all 22 bones.
    expect(order === 'first' ? stray < own : stray > own).toBe(true);
  });
});
