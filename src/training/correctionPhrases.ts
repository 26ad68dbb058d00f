import { landmarkName } from '../core/landmarks';
import { ruleBound, type RuleReading, type WorldLandmarks } from '../core/ruleEngine';
import { segmentPresets } from '../core/ruleVocabulary';
import type { Rule } from '../core/sportModel';

/** The key of the bone between two landmarks: smaller index, "-", larger. */
export function boneKey(a: number, b: number): string {
  return a <= b ? `${a}-${b}` : `${b}-${a}`;
}

/** Words for the symmetric pairs of a distance rule, keyed like `boneKey`. */
export const pairPartNames: Readonly<Record<string, string>> = {
  '11-12': '双肩',
  '13-14': '双肘',
  '15-16': '双手腕',
  '23-24': '双髋',
  '25-26': '双膝',
  '27-28': '双脚踝',
  '29-30': '双脚跟',
  '31-32': '双脚尖',
};

/** What the skeleton overlay marks for the failing rules of a frame. */
export interface Highlights {
  bones: Set<string>;
  joints: Set<number>;
  /** Drawn as dashed lines. */
  pairs: Array<[number, number]>;
}

export function failingHighlights(readings: readonly RuleReading[]): Highlights {
  const bones = new Set<string>();
  const joints = new Set<number>();
  const pairs: Array<[number, number]> = [];
  for (const { rule, pass } of readings) {
    if (pass !== false) continue;
    const points = Array.isArray(rule.points) ? rule.points : [];
    const [first, second] = points;
    if (rule.kind === 'flexion' && points.length >= 3 && second !== undefined) {
      for (let i = 0; i + 1 < points.length; i += 1) {
        bones.add(boneKey(points[i] as number, points[i + 1] as number));
      }
      joints.add(second);
    } else if (rule.kind === 'rotation' && first !== undefined && second !== undefined) {
      bones.add(boneKey(first, second));
      joints.add(first);
      joints.add(second);
    } else if (rule.kind === 'distance' && first !== undefined && second !== undefined) {
      pairs.push([first, second]);
      joints.add(first);
      joints.add(second);
    } else {
      for (const point of points) joints.add(point);
    }
  }
  return { bones, joints, pairs };
}

const chinese = /[\u4e00-\u9fa5]/;
const genericMeasureName = /^(?:动作)?(?:角度|夹角|距离|间距|位移|移动|读数|频率|时间|姿态)$/;
const trailingMeasureWords = [
  '旋转角',
  '旋转',
  '夹角',
  '角度',
  '角',
  '读数',
  '距离',
  '间距',
  '位移',
  '移动',
  '幅度',
] as const;
const vagueParts = ['动作', '身体', '关节', '肢体', '姿态'] as const;
// Innermost parenthesised part, full-width or ASCII, mixed pairs included.
const parenthesised = /[（(][^（()）]*[）)]/g;

/** Body-part words taken from a rule's name ("左膝角度（度）" gives "左膝"), or "". */
export function partFromRuleName(name: unknown): string {
  if (typeof name !== 'string') return '';
  let text = name.trim();
  for (let before = ''; before !== text;) {
    before = text;
    text = text.replace(parenthesised, '');
  }
  text = text.trim();
  if (!text || genericMeasureName.test(text)) return '';
  const measure = trailingMeasureWords.find((word) => text.endsWith(word));
  if (measure) text = text.slice(0, -measure.length).trim();
  if (!text || !chinese.test(text) || genericMeasureName.test(text)) return '';
  return (vagueParts as readonly string[]).includes(text) ? '' : text;
}

const presetPart = (label: string): string => label.split('（')[0] ?? label;

/** The body-part words of a rule: from its name, else from its landmarks. */
export function rulePartLabel(rule: Rule): string {
  const fromName = partFromRuleName(rule.name);
  if (fromName) return fromName;
  const points = Array.isArray(rule.points) ? rule.points : [];
  const [first, second] = points;
  switch (rule.kind) {
    case 'flexion':
      return points.length === 3 && second !== undefined ? landmarkName(second) : '关节';
    case 'rotation': {
      const preset =
        segmentPresets.find((p) => p.points[0] === first && p.points[1] === second && points.length === 2) ??
        (points.length > 0
          ? segmentPresets.find((p) =>
              points.every((point) => (p.points as readonly number[]).includes(point)),
            )
          : undefined);
      if (preset) return presetPart(preset.label);
      return points.length === 2 && first !== undefined && second !== undefined
        ? `${landmarkName(first)}到${landmarkName(second)}`
        : '关节';
    }
    case 'distance':
      if (points.length !== 2 || first === undefined || second === undefined) return '两关节';
      return pairPartNames[boneKey(first, second)] ?? `${landmarkName(first)}和${landmarkName(second)}`;
    case 'displacement':
      return points.length === 1 && first !== undefined ? landmarkName(first) : '关节';
    default:
      return '身体';
  }
}

export type Deviation = 'up' | 'down';

/** "up" when the value lies below the rule's min, "down" above its max, else null. */
export function deviationDirection(reading: RuleReading): Deviation | null {
  const { value, rule } = reading;
  if (typeof value !== 'number' || !Number.isFinite(value)) return null;
  const min = ruleBound(rule.min);
  const max = ruleBound(rule.max);
  if (min !== null && value < min) return 'up';
  if (max !== null && value > max) return 'down';
  return null;
}

export const rotationHints = {
  raise: '再抬高一点',
  lower: '再放低一点',
  right: '再往右一点',
  left: '再往左一点',
} as const;

export type RotationHint = (typeof rotationHints)[keyof typeof rotationHints];

const degrees = 180 / Math.PI;
const tinyProjection = 0.000001;

function worldPoint(world: WorldLandmarks, index: number | undefined) {
  if (index === undefined) return null;
  const p = world?.[index];
  if (!p || !Number.isFinite(p.x) || !Number.isFinite(p.y) || !Number.isFinite(p.z)) return null;
  return p;
}

/**
 * Which way a failing segment has to move: turn its projection into the rule's range and look
 * at whether the far end mostly rises, falls or moves sideways. World y grows downwards; the
 * front camera shows a mirror picture, so left and right swap there.
 */
export function rotationHint(rule: Rule, world: WorldLandmarks, mirror: boolean): RotationHint | null {
  const points = Array.isArray(rule.points) ? rule.points : [];
  const a = worldPoint(world, points[0]);
  const b = worldPoint(world, points[1]);
  if (!a || !b) return null;
  const sx = b.x - a.x;
  const sy = b.y - a.y;
  const sz = b.z - a.z;
  const axis = rule.axis === 'x' || rule.axis === 'y' ? rule.axis : 'z';
  const [first, second] = axis === 'z' ? [sx, sy] : axis === 'y' ? [sz, sx] : [sy, sz];
  if (Math.hypot(first, second) < tinyProjection) return null;

  const current = Math.atan2(second, first) * degrees;
  const min = ruleBound(rule.min) ?? -180;
  const max = ruleBound(rule.max) ?? 180;
  let turn = Math.min(max, Math.max(min, current)) - current;
  if (turn > 180) turn -= 360;
  else if (turn < -180) turn += 360;

  const r = turn / degrees;
  const dFirst = first * Math.cos(r) - second * Math.sin(r) - first;
  const dSecond = first * Math.sin(r) + second * Math.cos(r) - second;
  const horizontal = axis === 'z' ? dFirst : axis === 'y' ? dSecond : 0;
  const vertical = axis === 'z' ? dSecond : axis === 'x' ? dFirst : 0;

  const length = Math.hypot(sx, sy, sz);
  const threshold = Math.max(0.004, 0.12 * (length === 0 ? 1 : length));
  if (Math.abs(vertical) >= Math.abs(horizontal) && Math.abs(vertical) >= threshold) {
    return vertical < 0 ? rotationHints.raise : rotationHints.lower;
  }
  if (Math.abs(horizontal) >= threshold) {
    const right = horizontal > 0 !== mirror;
    return right ? rotationHints.right : rotationHints.left;
  }
  return null;
}

/** Direction words per rule kind: up for a value below min, down for one above max. */
export const directionWords = {
  flexion: { up: '再伸直一点', down: '再弯曲一点' },
  distance: { up: '再分开一点', down: '再收拢一点' },
  displacement: { up: '再伸出去一点', down: '再收回来一点' },
} as const;

export const correctionFallbacks = {
  noDirection: '再调整一下',
  rotation: '再转动一点',
  otherKind: '再调整一下',
} as const;

/** A prompt that reads as one instruction: no lists, no either-or wording, no numbers. */
function isPlainPrompt(prompt: string): boolean {
  if (!prompt) return false;
  if (/[；;\r\n/]/.test(prompt)) return false;
  if (/过直.*过深/s.test(prompt) || /不足.*过度/s.test(prompt)) return false;
  return chinese.test(prompt) && !/[0-9０-９]/.test(prompt);
}

export interface CorrectionOptions {
  world?: WorldLandmarks;
  /** True for a front (mirrored) camera. */
  mirror?: boolean;
}

/** The spoken instruction for a failing reading: the author's plain prompt, else part + direction. */
export function correctionPhrase(reading: RuleReading, options: CorrectionOptions = {}): string {
  const { rule } = reading;
  const prompt = typeof rule.prompt === 'string' ? rule.prompt.trim() : '';
  if (isPlainPrompt(prompt)) return prompt;

  const part = rulePartLabel(rule);
  const direction = deviationDirection(reading);
  if (!direction) return part + correctionFallbacks.noDirection;
  switch (rule.kind) {
    case 'flexion':
    case 'distance':
    case 'displacement':
      return part + directionWords[rule.kind][direction];
    case 'rotation':
      return (
        part + (rotationHint(rule, options.world, options.mirror ?? false) ?? correctionFallbacks.rotation)
      );
    default:
      return part + correctionFallbacks.otherKind;
  }
}
