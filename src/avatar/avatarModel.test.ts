/*
 * Checks how model bytes are sorted into Mixamo figures, VRM 0.x and VRM 1.0, and with which
 * message broken ones are refused. Sound figures are generated in memory, then damaged one
 * property at a time, so each refusal can be traced to a single change. The tables run from
 * accepted files through fixed messages to failures passed on from the parser or loader. A last
 * test asks the Mixamo check directly.
 */
import { describe, expect, it } from 'vitest';
import {
  bonesOnly,
  editDocument,
  figureBytes,
  mixamoFigure,
  withJsonPaddedTo,
  withTrailingChunk,
  withWord,
} from '../../dev-backend/data/mixamoFigure';
import { readAvatarModel } from './avatarModel';
import { isMixamoGlb } from './glbChecks';

/**
 * Loose view of the glTF JSON. Only the arrays that cases change by index are typed; other fields
 * stay unknown and are cast where used.
 */
type Doc = Record<string, unknown> & {
  buffers: Record<string, unknown>[];
  bufferViews: Record<string, unknown>[];
  accessors: Record<string, unknown>[];
};
const edit = (bytes: Uint8Array, change: (doc: Doc) => void) =>
  editDocument(bytes, (doc) => change(doc as Doc));

/**
 * Shared by many cases, so a helper must return changed bytes and leave these as they are.
 */
const figure = mixamoFigure();
const vrm1 = figureBytes({ format: 'vrm1' });
/**
 * Says that the VRM extension is missing and this is plain glTF. Damaged Mixamo figures often end
 * here: once they fail as Mixamo, they are judged as VRM files without VRM data.
 */
const noVrm = '缺少 VRM 扩展，这是普通 glTF 文件';
const outside = '模型文件引用了外部资源，已拒绝加载';

describe('reading a model file', () => {
  it.each([
    ['a Mixamo figure', figure, 'Mixamo GLB'],
    [
      'a Mixamo figure with rest rotations and underscore names',
      figureBytes({ restRotations: true, prefix: 'mixamorig_' }),
      'Mixamo GLB',
    ],
    ['a VRM 1.0 figure', vrm1, 'VRM 1.0'],
    ['a VRM 0.x figure', figureBytes({ format: 'vrm0' }), 'VRM 0.x'],
    ['a bones-only VRM 1.0', figureBytes({ ...bonesOnly, format: 'vrm1' }), 'VRM 1.0'],
  ])('reads %s', async (_, bytes, version) => {
    expect((await readAvatarModel(bytes)).version).toBe(version);
  });

  // Word offsets follow the GLB layout: 0 is the magic, 8 the total length, 12 the length of the
  // JSON chunk. The padded size 8,388,612 is 8 MiB (8,388,608) plus 4, the smallest excess a chunk
  // aligned to 4 bytes can have.
  it.each<[string, Uint8Array, string]>([
    ['too few bytes', figure.subarray(0, 16), '不是 GLB/VRM 文件'],
    ['no glTF magic', withWord(figure, 0, 0x12345678), '不是 GLB/VRM 文件'],
    [
      'a total length that does not count the bytes',
      withWord(figure, 8, figure.length + 8),
      'GLB 结构不完整',
    ],
    ['a JSON chunk of length 0', withWord(figure, 12, 0), 'GLB 结构不完整'],
    ['a JSON chunk beyond the file', withWord(figure, 12, figure.length), 'GLB 结构不完整'],
    ['a JSON chunk over 8 MiB', withJsonPaddedTo(figure, 8_388_612), noVrm],
    ['a chunk after the binary one', withTrailingChunk(figure), noVrm],
    [
      'a buffer at an outside address',
      edit(figure, (d) => void (d.buffers[0] = { ...d.buffers[0], uri: 'https://elsewhere.example/b.bin' })),
      outside,
    ],
    ['an image at an outside address', edit(figure, (d) => void (d.images = [{ uri: 'pic.png' }])), outside],
    [
      'a VRM naming an outside buffer',
      edit(vrm1, (d) => void (d.buffers[0] = { ...d.buffers[0], uri: '//elsewhere.example/b.bin' })),
      outside,
    ],
    [
      'a sparse position accessor',
      edit(figure, (d) => void (d.accessors[0] = { ...d.accessors[0], sparse: { count: 1 } })),
      noVrm,
    ],
    [
      'a stride shorter than an element',
      edit(figure, (d) => void (d.bufferViews[0] = { ...d.bufferViews[0], byteStride: 4 })),
      noVrm,
    ],
    [
      'a buffer view beyond the binary chunk',
      edit(figure, (d) => void (d.bufferViews[0] = { ...d.bufferViews[0], byteLength: 1e7 })),
      noVrm,
    ],
    [
      'joints counted apart from positions',
      edit(figure, (d) => void (d.accessors[1] = { ...d.accessors[1], count: 8 })),
      noVrm,
    ],
    ['a Mixamo figure without a left foot', figureBytes({ without: ['leftFoot'] }), '人物缺少骨骼：leftFoot'],
    [
      'a skinned glTF that carries a VRM extension without meta',
      edit(figure, (d) => void (d.extensions = { VRM: { humanoid: {} } })),
      '该 VRM 缺少 meta 或 specVersion，无法读取',
    ],
    [
      'a VRM without scenes',
      edit(vrm1, (d) => void delete d.scenes),
      '该 VRM 缺少 scenes：只有裸骨骼节点，无法渲染',
    ],
    [
      'a VRM 1.0 without specVersion',
      edit(
        vrm1,
        (d) => void delete (d.extensions as { VRMC_vrm: Record<string, unknown> }).VRMC_vrm.specVersion,
      ),
      '该 VRM 缺少 meta 或 specVersion，无法读取',
    ],
    [
      'a VRM extension the file does not declare used',
      edit(vrm1, (d) => void delete d.extensionsUsed),
      '文件中没有可用的 VRM 数据',
    ],
  ])('refuses %s', async (_, bytes, message) => {
    // toThrow with a string looks for it as a part of the message, not for an exact match.
    await expect(readAvatarModel(bytes)).rejects.toThrow(message);
  });

  // These messages have a fixed prefix and then the text of the underlying failure, so patterns
  // are used. In the first case bytes 20 and 21, the start of the JSON after the 12-byte header
  // and the 8-byte chunk header, become "{{", which cannot parse.
  it.each<[string, Uint8Array, RegExp]>([
    [
      'a JSON text that does not parse',
      edit(vrm1, () => undefined).map((b, i) => (i === 20 ? 0x7b : i === 21 ? 0x7b : b)),
      /^模型文件无法解析：/,
    ],
    [
      'a VRM 1.0 lacking a required bone',
      figureBytes({ format: 'vrm1', without: ['leftFoot'] }),
      /^模型文件无法解析：.*leftFoot/,
    ],
    [
      'a licence the library does not accept',
      edit(
        vrm1,
        (d) =>
          void Object.assign((d.extensions as { VRMC_vrm: { meta: object } }).VRMC_vrm.meta, {
            licenseUrl: 'x',
          }),
      ),
      /^模型文件无法解析：.*license/,
    ],
  ])('reports the parser or loader failure of %s', async (_, bytes, message) => {
    await expect(readAvatarModel(bytes)).rejects.toThrow(message);
  });

  it('takes only self-contained skinned binaries without VRM data for Mixamo figures', () => {
    expect(isMixamoGlb(figure)).toBe(true);
    // A skinned VRM must not pass as Mixamo, or its own VRM data would be passed over.
    expect(isMixamoGlb(vrm1)).toBe(false);
    expect(isMixamoGlb(figureBytes({ meshes: false }))).toBe(false);
    // Three bytes cannot hold a GLB header; the check has to answer false rather than throw.
    expect(isMixamoGlb(new Uint8Array(3))).toBe(false);
  });
});
