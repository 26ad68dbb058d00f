import type { RuleAxis, RuleKind } from './sportModel';
import { roundTo1 } from './rounding';

/** The six rule kinds, in the order the rule editor offers them. */
export const ruleKinds = [
  'flexion',
  'rotation',
  'distance',
  'displacement',
  'time',
  'rate',
] as const satisfies readonly RuleKind[];

export function isRuleKind(value: unknown): value is RuleKind {
  return typeof value === 'string' && (ruleKinds as readonly string[]).includes(value);
}

/** How many landmarks a rule of each kind names (a rate rule may still name one). */
export const rulePointCounts = {
  flexion: 3,
  rotation: 2,
  distance: 2,
  displacement: 1,
  time: 0,
  rate: 0,
} as const satisfies Record<RuleKind, number>;

export const ruleUnits = {
  flexion: '°',
  rotation: '°',
  distance: 'cm',
  displacement: 'cm',
  time: '秒',
  rate: '次/分钟',
} as const satisfies Record<RuleKind, string>;

/** The range in which a rule's bounds must lie. */
export const ruleRanges = {
  flexion: { min: 0, max: 180 },
  rotation: { min: -180, max: 180 },
  distance: { min: 0, max: 100000 },
  displacement: { min: 0, max: 100000 },
  time: { min: 0, max: 86400 },
  rate: { min: 0, max: 600 },
} as const satisfies Record<RuleKind, { min: number; max: number }>;

/** Option text of each kind, also the label of a nameless rule. */
export const ruleKindDescriptions = {
  flexion: '内关节屈伸夹角（三点）',
  rotation: '骨段旋转方向角（两点相对于平面）',
  distance: '两关节距离',
  displacement: '关节相对起始帧移动距离（CM）',
  time: '训练时间（秒）',
  rate: '往返频率（次/分钟）',
} as const satisfies Record<RuleKind, string>;

/** The landmark a rate rule counts when it names none: the left wrist. */
export const defaultRateLandmark = 15;

/**
 * The tolerance of a suggested range around a measured value; null for kinds judged on the
 * whole training (time, rate).
 */
export function defaultTolerance(kind: RuleKind, value = 0): number | null {
  switch (kind) {
    case 'flexion':
      return 10;
    case 'rotation':
      return 15;
    case 'distance':
    case 'displacement':
      return Math.max(3, Math.abs(value) / 10);
    default:
      return null;
  }
}

/** A landmark set that the rule card offers for a kind. */
export interface RulePointPreset {
  readonly label: string;
  readonly points: readonly number[];
}

/** Flexion presets: the middle landmark is the joint. */
export const jointPresets = [
  { label: '左膝（髋-膝-踝）', points: [23, 25, 27] },
  { label: '右膝（髋-膝-踝）', points: [24, 26, 28] },
  { label: '左肘（肩-肘-腕）', points: [11, 13, 15] },
  { label: '右肘（肩-肘-腕）', points: [12, 14, 16] },
  { label: '左髋（肩-髋-膝）', points: [11, 23, 25] },
  { label: '右髋（肩-髋-膝）', points: [12, 24, 26] },
  { label: '左踝（膝-后跟-脚尖）', points: [25, 29, 31] },
  { label: '右踝（膝-后跟-脚尖）', points: [26, 30, 32] },
] as const satisfies readonly RulePointPreset[];

/** Rotation presets: the segment runs from the first to the second landmark. */
export const segmentPresets = [
  { label: '左大腿（髋→膝）', points: [23, 25] },
  { label: '右大腿（髋→膝）', points: [24, 26] },
  { label: '左小腿（膝→踝）', points: [25, 27] },
  { label: '右小腿（膝→踝）', points: [26, 28] },
  { label: '左上臂（肩→肘）', points: [11, 13] },
  { label: '右上臂（肩→肘）', points: [12, 14] },
  { label: '左前臂（肘→腕）', points: [13, 15] },
  { label: '右前臂（肘→腕）', points: [14, 16] },
  { label: '左脚（踝→脚尖）', points: [27, 31] },
  { label: '右脚（踝→脚尖）', points: [28, 32] },
  { label: '肩线（左肩→右肩）', points: [11, 12] },
  { label: '髋线（左髋→右髋）', points: [23, 24] },
] as const satisfies readonly RulePointPreset[];

export const distancePresets = [
  { label: '双脚踝间距', points: [27, 28] },
  { label: '双膝间距', points: [25, 26] },
  { label: '双肩间距', points: [11, 12] },
  { label: '双手腕间距', points: [15, 16] },
] as const satisfies readonly RulePointPreset[];

export const displacementPresets = [
  { label: '左腕移动', points: [15] },
  { label: '右腕移动', points: [16] },
  { label: '左踝移动', points: [27] },
  { label: '鼻尖移动', points: [0] },
] as const satisfies readonly RulePointPreset[];

export const rulePointPresets = {
  flexion: jointPresets,
  rotation: segmentPresets,
  distance: distancePresets,
  displacement: displacementPresets,
  time: [],
  rate: [],
} as const satisfies Record<RuleKind, readonly RulePointPreset[]>;

/** Projection axes of a rotation rule, in the order offered; the first is the default. */
export const rotationAxes = [
  { value: 'z', label: '骨段在 Z 轴，相对于 XY 平面' },
  { value: 'y', label: '骨段在 Y 轴，相对于 ZX 平面' },
  { value: 'x', label: '骨段在 X 轴，相对于 ZY 平面' },
] as const satisfies readonly { value: RuleAxis; label: string }[];

export const defaultRotationAxis: RuleAxis = 'z';

/** The fields of a rule that validation looks at; the kind may be any text an editor holds. */
export interface RuleDraft {
  name?: string | null;
  kind: RuleKind | string;
  points?: readonly unknown[] | null;
  min?: number | null;
  max?: number | null;
}

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Messages for an invalid rule, in fixed order; empty when the rule is valid. */
export function validateRule(draft: RuleDraft): string[] {
  const kind = isRuleKind(draft.kind) ? draft.kind : null;
  const name = typeof draft.name === 'string' ? draft.name.trim() : '';
  const description = kind ? ruleKindDescriptions[kind] : '';
  const label = name || description || '规则';
  const points = Array.isArray(draft.points) ? draft.points : [];
  const needed = kind ? rulePointCounts[kind] : 0;
  const messages: string[] = [];

  if (!name) messages.push(`${label}：请填写规则名称`);
  if (needed > 0 && points.length !== needed) {
    const kindText = description || String(draft.kind);
    messages.push(`${label}：${kindText}需要 ${needed} 个关节点（当前 ${points.length} 个）`);
  }
  if (points.some((p) => !Number.isInteger(p) || (p as number) < 0 || (p as number) > 32)) {
    messages.push(`${label}：关节点编号需为 0-32`);
  }
  if (new Set(points).size !== points.length) messages.push(`${label}：关节点重复`);

  if (kind) {
    const { min: lo, max: hi } = ruleRanges[kind];
    const unit = ruleUnits[kind];
    const bounds = [
      ['最小值', draft.min],
      ['最大值', draft.max],
    ] as const;
    for (const [word, bound] of bounds) {
      if (isFiniteNumber(bound) && (bound < lo || bound > hi)) {
        messages.push(`${label}：${word}需在 ${lo}~${hi}${unit} 之间`);
      }
    }
  }
  if (isFiniteNumber(draft.min) && isFiniteNumber(draft.max) && draft.min > draft.max) {
    messages.push(`${label}：最小值不能大于最大值`);
  }
  return messages;
}

export interface SuggestedRange {
  standard: number;
  min: number;
  max: number;
  tolerance: number;
}

/** A range around a measured value, clamped to the kind's range; null where none applies. */
export function suggestRuleRange(kind: RuleKind, value: number): SuggestedRange | null {
  if (!isRuleKind(kind) || !Number.isFinite(value)) return null;
  const { min: lo, max: hi } = ruleRanges[kind];
  if (value < lo || value > hi) return null;
  const tolerance = defaultTolerance(kind, value);
  if (tolerance === null) return null;
  return {
    standard: roundTo1(value),
    min: roundTo1(Math.max(lo, value - tolerance)),
    max: roundTo1(Math.min(hi, value + tolerance)),
    tolerance: roundTo1(tolerance),
  };
}
