import { roundTo1 } from '../../core/rounding';
import { rulePointCounts } from '../../core/ruleVocabulary';
import type { RuleKind } from '../../core/sportModel';
import { safeAddress } from '../../core/ui/pieces/safeCss';
import { figureSpace, type ViewSize } from './poseDrag';

/** The picture a pose was detected on, shown under its skeleton; its size sets the coordinate space. */
export interface PoseBackground {
  url: string;
  width: number;
  height: number;
}

/** The drawing's space: pixels of the picture, and `unit`, the size of one stroke step (the larger side / 100). */
export interface PoseSpace extends ViewSize {
  unit: number;
}

export function poseViewSpace(
  background: PoseBackground | null,
  fallback: ViewSize = figureSpace,
): PoseSpace {
  const size = background && background.width > 0 && background.height > 0 ? background : fallback;
  return { width: size.width, height: size.height, unit: Math.max(size.width, size.height) / 100 };
}

/** A background is our own object or data address, or a web address that passes the address check. */
export function backgroundAddress(url: string): string | null {
  if (/^blob:/i.test(url) || /^data:image\/(jpeg|png|webp);base64,/i.test(url)) return url;
  return safeAddress(url);
}

/** Seconds to two decimals, as video times are kept. */
export const hundredths = (seconds: number) => Math.round(seconds * 100) / 100;

/** The reading label's text: "≈ " + the value to a tenth + the unit. */
export function readoutText(reading: number, unit: string): string {
  return `≈ ${roundTo1(reading)}${unit}`;
}

/** The "该帧标准值 ≈ …" line of a rule's reading on the pose. */
export function frameReadingText(reading: number, unit: string): string {
  return `该帧标准值 ≈ ${roundTo1(reading)}${unit}`;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The reading label's box above the selected joints' centroid, kept inside the picture. */
export function readoutBox(text: string, centroid: { x: number; y: number }, space: PoseSpace): Box {
  const s = space.unit;
  const width = (text.length * 2.9 + 8) * s;
  const height = 8 * s;
  const left = Math.min(Math.max(centroid.x - width / 2, 2 * s), space.width - width - 2 * s);
  const top = Math.max(centroid.y - 8 * s - 6 * s, 2 * s);
  return { x: left, y: top, width, height };
}

/** Where the plane's label stands: 2 units above its first corner, clear of the left and top edges. */
export function planeLabelAt(corner: { x: number; y: number }, space: PoseSpace): { x: number; y: number } {
  const s = space.unit;
  return { x: Math.max(corner.x, 2 * s), y: Math.max(corner.y - 2 * s, 4 * s) };
}

export interface MetaLineInput {
  hasWorld: boolean;
  /** The selected rule, or null. */
  rule: { kind: RuleKind; points: readonly number[] } | null;
  reading: number | null;
}

/** The line under the pose picture: what the author can do next. */
export function poseMetaLine({ hasWorld, rule, reading }: MetaLineInput): string {
  if (!hasWorld) return '该姿态缺少三维数据，重新识别动作图片或视频帧即可读取标准值';
  if (!rule) return '点按关节即可新建规则并选点';
  const needed = rulePointCounts[rule.kind];
  if (needed === 0) return '该规则不依赖关节';
  if (rule.points.length < needed) return `点选 ${needed} 个关节`;
  if (reading === null) return '关节被遮挡，可换帧或拖动关节微调';
  return `已选 ${rule.points.length} 个关节`;
}

/** Longest side of a photo before detection. */
export const maxPoseImageSide = 1280;

/** A photo's size scaled to at most 1280 px on its longer side, whole pixels, at least 1. */
export function poseImageSize(width: number, height: number): ViewSize {
  const scale = Math.min(1, maxPoseImageSide / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
