// The placeholder media this backend makes itself: model covers, scene and companion covers,
// certificate previews and one companion figure. Each is generated once on first request.
import { catalogModels, coachModels } from './catalogModels';
import { seedLevels } from './levelSeed';
import { planetCompanions, planetScenes } from './planetSeed';
import { mixamoFigure } from './mixamoFigure';
import { gradientPng, hexColor } from './pngImage';

const size = { cover: [320, 180], portrait: [160, 200], certificate: [400, 280] } as const;

type Spec = { width: number; height: number; top: string; bottom: string };

function specs(): Map<string, Spec> {
  const map = new Map<string, Spec>();
  const add = (path: string, [width, height]: readonly [number, number], top: string, bottom: string) =>
    map.set(path, { width, height, top, bottom });
  for (const s of [...catalogModels(), ...coachModels()]) {
    add(`/media/covers/${s.id}.png`, size.cover, s.themeColor, '#f8fafc');
  }
  for (const scene of planetScenes()) add(scene.coverUrl, size.cover, scene.config.sky, scene.config.ground);
  for (const c of planetCompanions) if (c.coverUrl) add(c.coverUrl, size.portrait, '#21685c', '#e2f3ee');
  add('/media/certificates/ski-double.png', size.certificate, '#f59e0b', '#fff7e6');
  for (const level of Object.values(seedLevels).flatMap((l) => l.levels)) {
    if (level.certificateUrl) add(level.certificateUrl, size.certificate, level.color, '#fffbeb');
  }
  return map;
}

let table: Map<string, Spec> | null = null;
const drawn = new Map<string, Buffer>();

/** The PNG bytes of a placeholder path, or null when there is none by that path. */
export function placeholderPicture(path: string): Buffer | null {
  table ??= specs();
  const spec = table.get(path);
  if (!spec) return null;
  let bytes = drawn.get(path);
  if (!bytes) {
    bytes = gradientPng(spec.width, spec.height, hexColor(spec.top), hexColor(spec.bottom));
    drawn.set(path, bytes);
  }
  return bytes;
}

/** The one companion whose model file this backend ships; the others' addresses answer 404. */
export const companionFigurePath = '/media/planet/companion-afeng.glb';

/** A placeholder file with its type, or null when there is none by that path. */
export function placeholderFile(path: string): { bytes: Buffer; contentType: string } | null {
  if (path === companionFigurePath) return { bytes: mixamoFigure(), contentType: 'model/gltf-binary' };
  const picture = placeholderPicture(path);
  return picture ? { bytes: picture, contentType: 'image/png' } : null;
}
