// The avatar files this backend serves besides the companions' figures: VRM figures under
// /media/avatars/ and the VRM lab's three fixtures under /lab-models/, all drawn by the figure writer.
import { bonesOnly, figureBytes, type FigureOptions } from './mixamoFigure';

const avatarFiles: Readonly<Record<string, FigureOptions>> = {
  '/media/avatars/figure-1.0.vrm': { format: 'vrm1', name: 'Tavrel figure 1.0' },
  '/media/avatars/figure-0.x.vrm': { format: 'vrm0', name: 'Tavrel figure 0.x' },
  '/media/avatars/bones-1.0.vrm': { ...bonesOnly, format: 'vrm1' },
  '/media/avatars/bones-0.x.vrm': { ...bonesOnly, format: 'vrm0' },
  '/lab-models/vrm1-sample.vrm': { format: 'vrm1', name: 'Tavrel sample' },
  '/lab-models/min-vrm-1.0.vrm': { ...bonesOnly, format: 'vrm1' },
  '/lab-models/min-vrm-0.x.vrm': { ...bonesOnly, format: 'vrm0' },
};

const written = new Map<string, Buffer>();

/** The bytes of an avatar file by its path, or null when there is none by that path. */
export function avatarFile(path: string): Buffer | null {
  const options = avatarFiles[path];
  if (!options) return null;
  let bytes = written.get(path);
  if (!bytes) {
    bytes = Buffer.from(figureBytes(options));
    written.set(path, bytes);
  }
  return bytes;
}

export const avatarPaths: readonly string[] = Object.keys(avatarFiles);
