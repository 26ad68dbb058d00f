// The placeholder media this backend makes itself: model covers, scene and companion covers,
// certificate previews, the shop's gear pictures, the companions' figures and the avatar files. Each
// is generated once on first request.
import { avatarFile } from './avatarFiles';
import { catalogModels, coachModels } from './catalogModels';
import { seedLevels } from './levelSeed';
import { planetCompanions, planetScenes } from './planetSeed';
import { seedProducts, shopPictures } from './shopSeed';
import { defaultFigureTint, mixamoFigure, type FigureTint } from './mixamoFigure';
import { gradientPng, hexColor } from './pngImage';

const size = {
  cover: [320, 180],
  portrait: [160, 200],
  certificate: [400, 280],
  product: [320, 320],
  productDetail: [480, 320],
  actionCover: [160, 120],
} as const;

/** Action covers the test controls hand out: one per action id, in a colour of its own. */
const actionCover = /^\/media\/action-covers\/([\w-]{1,64})\.png$/;
const actionCoverColours = ['#0ea5e9', '#f97316', '#22c55e', '#a855f7', '#e11d48', '#14b8a6'] as const;

function actionCoverSpec(path: string): Spec | null {
  const id = actionCover.exec(path)?.[1];
  if (!id) return null;
  let hash = 0;
  for (const c of id) hash = (hash * 31 + c.charCodeAt(0)) >>> 0;
  const [width, height] = size.actionCover;
  return {
    width,
    height,
    top: actionCoverColours[hash % actionCoverColours.length] ?? '#0ea5e9',
    bottom: '#f8fafc',
  };
}

type Spec = { width: number; height: number; top: string; bottom: string };

function specs(): Map<string, Spec> {
  const map = new Map<string, Spec>();
  const add = (path: string, [width, height]: readonly [number, number], top: string, bottom: string) =>
    map.set(path, { width, height, top, bottom });
  for (const s of [...catalogModels(), ...coachModels()]) {
    add(`/media/covers/${s.id}.png`, size.cover, s.themeColor, '#f8fafc');
  }
  for (const scene of planetScenes())
    if (scene.coverUrl) add(scene.coverUrl, size.cover, scene.config.sky, scene.config.ground);
  for (const c of planetCompanions) if (c.coverUrl) add(c.coverUrl, size.portrait, '#21685c', '#e2f3ee');
  add('/media/certificates/ski-double.png', size.certificate, '#f59e0b', '#fff7e6');
  for (const level of Object.values(seedLevels).flatMap((l) => l.levels)) {
    if (level.certificateUrl) add(level.certificateUrl, size.certificate, level.color, '#fffbeb');
  }
  for (const p of seedProducts()) {
    add(shopPictures.main(p.id), size.product, p.tint[0], p.tint[1]);
    for (let n = 1; n <= shopPictures.detailCount; n++) {
      add(shopPictures.detail(p.id, n), size.productDetail, p.tint[1], p.tint[0]);
    }
  }
  return map;
}

let table: Map<string, Spec> | null = null;
const drawn = new Map<string, Buffer>();

/** The PNG bytes of a placeholder path, or null when there is none by that path. */
export function placeholderPicture(path: string): Buffer | null {
  table ??= specs();
  const spec = table.get(path);
  if (!spec) {
    // Any action id has a cover, so those are drawn afresh rather than kept.
    const cover = actionCoverSpec(path);
    return cover ? gradientPng(cover.width, cover.height, hexColor(cover.top), hexColor(cover.bottom)) : null;
  }
  let bytes = drawn.get(path);
  if (!bytes) {
    bytes = gradientPng(spec.width, spec.height, hexColor(spec.top), hexColor(spec.bottom));
    drawn.set(path, bytes);
  }
  return bytes;
}

/** The suit colour of each companion's figure; a companion not listed wears the default one. */
const companionTints: Readonly<Record<string, FigureTint>> = {
  'companion-xiaoxue': [0.62, 0.24, 0.36],
  'companion-afeng': defaultFigureTint,
  'companion-plain': [0.42, 0.46, 0.48],
};

/** The model address of every seeded companion, with the colour of its figure. */
export const companionFigures: ReadonlyMap<string, FigureTint> = new Map(
  planetCompanions.map((c) => [c.modelUrl, companionTints[c.id] ?? defaultFigureTint]),
);

/** A placeholder file with its type, or null when there is none by that path. */
export function placeholderFile(path: string): { bytes: Buffer; contentType: string } | null {
  const tint = companionFigures.get(path);
  if (tint) return { bytes: Buffer.from(mixamoFigure(tint)), contentType: 'model/gltf-binary' };
  const avatar = avatarFile(path);
  if (avatar) return { bytes: avatar, contentType: 'model/gltf-binary' };
  const picture = placeholderPicture(path);
  return picture ? { bytes: picture, contentType: 'image/png' } : null;
}
