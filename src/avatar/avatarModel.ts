// Reading a model file's bytes into a posable avatar: a Mixamo figure through its bone names, or a
// VRM through the avatar library, after the byte checks. The loader may resolve only embedded data.
import { VRMLoaderPlugin, VRMMetaLoaderPlugin, VRMUtils, type VRM } from '@pixiv/three-vrm';
import { LoadingManager, type Object3D } from 'three';
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js';
import { avatarTexts } from './avatarTexts';
import { checkVrmFile, isMixamoGlb } from './glbChecks';
import { buildMixamoHumanoid, type MixamoAvatar } from './mixamoHumanoid';

export type LoadedAvatar = VRM | MixamoAvatar;
export type AvatarVersion = 'Mixamo GLB' | 'VRM 0.x' | 'VRM 1.0';

export interface ReadAvatar {
  avatar: LoadedAvatar;
  version: AvatarVersion;
}

/** Anything the loader would fetch from outside the file is turned into an empty embedded one. */
const embeddedOnly = (url: string) => (/^(?:data|blob):/i.test(url) ? url : 'data:,');

function loader(withVrm: boolean): GLTFLoader {
  const manager = new LoadingManager();
  manager.setURLModifier(embeddedOnly);
  const gltf = new GLTFLoader(manager);
  if (withVrm) {
    gltf.register(
      (parser) =>
        new VRMLoaderPlugin(parser, {
          metaPlugin: new VRMMetaLoaderPlugin(parser, { needThumbnailImage: false }),
        }),
    );
  }
  return gltf;
}

function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return whole && bytes.buffer instanceof ArrayBuffer ? bytes.buffer : (bytes.slice().buffer as ArrayBuffer);
}

async function parse(withVrm: boolean, bytes: Uint8Array) {
  try {
    return await loader(withVrm).parseAsync(ownBuffer(bytes), '');
  } catch (error) {
    throw new Error(avatarTexts.unreadable + (error instanceof Error ? error.message : String(error)));
  }
}

/** Releases a model's geometries, materials, textures and skeletons. */
export function releaseAvatar(avatar: { scene: Object3D } | null | undefined): void {
  if (!avatar) return;
  try {
    avatar.scene.removeFromParent();
    VRMUtils.deepDispose(avatar.scene);
  } catch {
    // A half-built model may fail to release; nothing more can be freed then.
  }
}

/** The avatar in the bytes, turned (for VRM 0.x) to face +z like a VRM 1.0 model. */
export async function readAvatarModel(bytes: Uint8Array): Promise<ReadAvatar> {
  if (isMixamoGlb(bytes)) {
    const gltf = await parse(false, bytes);
    try {
      return { avatar: buildMixamoHumanoid(gltf.scene), version: 'Mixamo GLB' };
    } catch (error) {
      releaseAvatar(gltf);
      throw error;
    }
  }
  checkVrmFile(bytes);
  const gltf = await parse(true, bytes);
  const vrm = gltf.userData.vrm as VRM | undefined;
  if (!vrm) {
    releaseAvatar(gltf);
    throw new Error(avatarTexts.noVrmData);
  }
  VRMUtils.rotateVRM0(vrm);
  return { avatar: vrm, version: vrm.meta.metaVersion === '0' ? 'VRM 0.x' : 'VRM 1.0' };
}
