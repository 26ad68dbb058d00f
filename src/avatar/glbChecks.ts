// Checks of a model file's bytes before the loader sees them: whether it is a self-contained skinned
// glTF binary to be read as a Mixamo figure, and whether it can be a VRM. Neither lets a file that
// names an outside resource through.
import { avatarTexts } from './avatarTexts';

/**
 * The chunk kinds and the magic number are compared with little-endian reads, so they are written
 * here as the resulting 32-bit values.
 */
const glb = {
  magic: 0x46546c67,
  json: 0x4e4f534a,
  bin: 0x004e4942,
  headerBytes: 12,
  chunkHeadBytes: 8,
  maxJsonBytes: 8_388_608,
} as const;

/**
 * Sizes by glTF component type and element type; their product is the bytes of one element. A VEC3
 * of 5126 takes 4 * 3 = 12 bytes. Types absent here are not among those the accessor checks ask
 * for.
 */
const componentBytes: Readonly<Record<number, number>> = { 5121: 1, 5123: 2, 5126: 4 };
const typeComponents: Readonly<Record<string, number>> = { SCALAR: 1, VEC2: 2, VEC3: 3, VEC4: 4, MAT4: 16 };

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const list = (value: unknown): unknown[] | null => (Array.isArray(value) ? value : null);
/**
 * Rejects NaN, fractions and numeric strings, so later sums and comparisons work on real integers.
 * Negative values pass and need their own check.
 */
const whole = (value: unknown): value is number => Number.isInteger(value);
const nonEmpty = (value: unknown) => (list(value)?.length ?? 0) > 0;

function view(bytes: Uint8Array): DataView {
  // Passing the offset and length keeps reads relative to the file's first byte even when the
  // array is a slice of a larger buffer.
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function hasMagic(bytes: Uint8Array): boolean {
  // The 20 bytes are the 12-byte header and the first chunk's 8-byte head. Once this passes,
  // callers can read the fields at 8, 12 and 16 without a range error.
  return bytes.byteLength >= 20 && view(bytes).getUint32(0, true) === glb.magic;
}

function jsonText(bytes: Uint8Array, length: number): string {
  return new TextDecoder().decode(bytes.subarray(20, 20 + length)).trim();
}

/** Whether any buffer or image is fetched from an address other than an embedded "data:" one. */
function namesOutsideResource(doc: Json): boolean {
  return [...(list(doc.buffers) ?? []), ...(list(doc.images) ?? [])].some((entry) => {
    const uri = isObject(entry) ? entry.uri : undefined;
    // A missing uri is accepted, as for data kept in the binary chunk. Anything else that is not a
    // string starting with lower-case "data:" counts as outside, including a uri of the wrong
    // type.
    return uri !== undefined && !(typeof uri === 'string' && uri.startsWith('data:'));
  });
}

function vrmExtension(doc: Json): { v1: unknown; v0: unknown } {
  const extensions = isObject(doc.extensions) ? doc.extensions : {};
  return { v1: extensions.VRMC_vrm, v0: extensions.VRM };
}

interface Accessor {
  type: string;
  components: readonly number[];
}

/** Whether the accessor exists, is dense, lies in buffer 0 and within the binary chunk. */
function validAccessor(doc: Json, index: unknown, want: Accessor, binLength: number): number | null {
  // An attribute the primitive lacks arrives as undefined and ends as null here, the same as an
  // index beyond the list.
  const accessor = whole(index) ? list(doc.accessors)?.[index] : undefined;
  if (!isObject(accessor) || accessor.sparse !== undefined) return null;
  if (accessor.type !== want.type || !want.components.includes(accessor.componentType as number)) return null;
  const count = accessor.count;
  if (!whole(count) || count <= 0) return null;
  const bufferView = whole(accessor.bufferView) ? list(doc.bufferViews)?.[accessor.bufferView] : undefined;
  if (!isObject(bufferView) || bufferView.buffer !== 0) return null;
  const element = (componentBytes[accessor.componentType as number] ?? 0) * (typeComponents[want.type] ?? 0);
  const offset = accessor.byteOffset ?? 0;
  const viewOffset = bufferView.byteOffset ?? 0;
  const viewLength = bufferView.byteLength;
  // Without a stride the elements are tightly packed, so the step equals the element size.
  const stride = bufferView.byteStride ?? element;
  if (!whole(offset) || !whole(viewOffset) || !whole(viewLength) || !whole(stride)) return null;
  if (offset < 0 || viewOffset < 0 || stride < element) return null;
  if (viewOffset + viewLength > binLength) return null;
  // The last element needs its own bytes but no full stride after it. Three 12-byte elements with
  // stride 16 need 2 * 16 + 12 = 44 bytes, so a view of 44 is enough.
  if (offset + (count - 1) * stride + element > viewLength) return null;
  return count;
}

/**
 * One usable primitive on any node that carries this skin is enough; the others may be incomplete.
 */
function skinnedPrimitive(doc: Json, skinIndex: number, binLength: number): boolean {
  return (list(doc.nodes) ?? []).some((node) => {
    if (!isObject(node) || node.skin !== skinIndex || !whole(node.mesh)) return false;
    const mesh = list(doc.meshes)?.[node.mesh];
    return (list(isObject(mesh) ? mesh.primitives : null) ?? []).some((primitive) => {
      const attributes = isObject(primitive) && isObject(primitive.attributes) ? primitive.attributes : {};
      const counts = [
        validAccessor(doc, attributes.POSITION, { type: 'VEC3', components: [5126] }, binLength),
        validAccessor(doc, attributes.JOINTS_0, { type: 'VEC4', components: [5121, 5123] }, binLength),
        validAccessor(doc, attributes.WEIGHTS_0, { type: 'VEC4', components: [5126, 5121, 5123] }, binLength),
      ];
      // Position, joints and weights describe the same vertices, so their counts must agree: 24,
      // 24, 24 passes, while 24, 24, 20 or a null anywhere fails.
      return counts.every((c) => c !== null && c === counts[0]);
    });
  });
}

/**
 * Whether the bytes are a self-contained, skinned glTF binary without VRM data, to be read as a
 * Mixamo figure (its bones are checked when the figure is built). Never throws.
 */
export function isMixamoGlb(bytes: Uint8Array): boolean {
  try {
    if (!hasMagic(bytes)) return false;
    const data = view(bytes);
    if (data.getUint32(4, true) !== 2 || data.getUint32(8, true) !== bytes.byteLength) return false;
    const jsonLength = data.getUint32(12, true);
    // The length is limited before the text is decoded, so an oversized JSON chunk costs no
    // parsing.
    if (data.getUint32(16, true) !== glb.json || jsonLength % 4 !== 0 || jsonLength > glb.maxJsonBytes)
      return false;
    // Taking a subarray past the end would silently shorten the text instead of failing, so the
    // bound is tested first.
    if (20 + jsonLength > bytes.byteLength) return false;
    const doc: unknown = JSON.parse(jsonText(bytes, jsonLength));
    if (!isObject(doc)) return false;
    const { v1, v0 } = vrmExtension(doc);
    // A file with either VRM key is answered with false, which sends the reader on to checkVrmFile
    // and the VRM loader.
    if (v1 !== undefined || v0 !== undefined) return false;
    if (!isObject(doc.asset) || doc.asset.version !== '2.0') return false;
    if (!nonEmpty(doc.scenes) || !nonEmpty(doc.meshes) || !list(doc.nodes) || !list(doc.skins)) return false;
    if (namesOutsideResource(doc)) return false;

    const binAt = 20 + jsonLength;
    // The bound comes first because the chunk kind is read at binAt + 4, which could lie past the
    // end of the file.
    if (binAt + glb.chunkHeadBytes > bytes.byteLength || data.getUint32(binAt + 4, true) !== glb.bin)
      return false;
    const binLength = data.getUint32(binAt, true);
    // The binary chunk must end exactly where the file does. With 1000 bytes of JSON it starts at
    // 1020 and its data at 1028, so 500 bytes of data mean a file of 1528.
    if (binAt + glb.chunkHeadBytes + binLength !== bytes.byteLength) return false;
    const buffers = list(doc.buffers) ?? [];
    // A declared buffer may be shorter than the chunk, which leaves room for padding, but not
    // longer.
    if (!buffers.every((b) => isObject(b) && whole(b.byteLength) && b.byteLength <= binLength)) return false;

    const nodeCount = list(doc.nodes)?.length ?? 0;
    // Both conditions must hold for the same skin: its joints point at existing nodes, and a node
    // using that skin's index has a usable mesh.
    return (list(doc.skins) ?? []).some((skin, index) => {
      const joints = list(isObject(skin) ? skin.joints : null);
      if (!joints || !joints.every((j) => whole(j) && j >= 0 && j < nodeCount)) return false;
      return skinnedPrimitive(doc, index, binLength);
    });
  } catch {
    // Malformed JSON and failed reads also mean "not this kind", so the caller goes on to the VRM
    // checks, which give the reason.
    return false;
  }
}

/** Passes for bytes that may be a VRM; otherwise fails with the reason. */
export function checkVrmFile(bytes: Uint8Array): void {
  // The order of the checks decides which message the user sees, from the container inwards to the
  // VRM data.
  if (!hasMagic(bytes)) throw new Error(avatarTexts.notGlb);
  const data = view(bytes);
  const jsonLength = data.getUint32(12, true);
  // A header that does not count the file's bytes is a cut-off or padded download.
  if (
    jsonLength === 0 ||
    20 + jsonLength > bytes.byteLength ||
    data.getUint32(8, true) !== bytes.byteLength
  ) {
    throw new Error(avatarTexts.brokenGlb);
  }
  let doc: unknown;
  try {
    doc = JSON.parse(jsonText(bytes, jsonLength));
  } catch (error) {
    throw new Error(avatarTexts.unreadable + (error instanceof Error ? error.message : String(error)));
  }
  if (!isObject(doc)) throw new Error(avatarTexts.noVrmExtension);
  // Tested before the VRM extension, so a plain glTF with external textures is reported for its
  // outside resource, not for the missing extension.
  if (namesOutsideResource(doc)) throw new Error(avatarTexts.outsideResource);
  const { v1, v0 } = vrmExtension(doc);
  if (v1 === undefined && v0 === undefined) throw new Error(avatarTexts.noVrmExtension);
  if (!nonEmpty(doc.scenes)) throw new Error(avatarTexts.noScenes);
  const filled = (meta: unknown) => isObject(meta) && Object.keys(meta).length > 0;
  const v1Readable = isObject(v1) && v1.specVersion !== undefined && filled(v1.meta);
  const v0Readable = isObject(v0) && filled(v0.meta);
  // One readable generation is enough when a file carries both. The newer one also needs a
  // specVersion; the older one needs just a non-empty meta.
  if (!v1Readable && !v0Readable) throw new Error(avatarTexts.noMeta);
}
