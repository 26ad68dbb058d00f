import { landmarkName } from '../../core/landmarks';
import { rulePointPresets } from '../../core/ruleVocabulary';
import type { RuleKind } from '../../core/sportModel';

/** The short label of each kind in generated names. */
export const ruleKindLabels = {
  flexion: '屈伸角',
  rotation: '旋转角',
  distance: '距离',
  displacement: '位移',
  time: '时长',
  rate: '频率',
} as const satisfies Record<RuleKind, string>;

/** The same joints in the same order. */
export const samePoints = (a: readonly number[], b: readonly number[]) =>
  a.length === b.length && a.every((point, i) => point === b[i]);

/** A rule's name from its kind and joints, as the card's automatic naming offers it. */
export function autoRuleName(kind: RuleKind, points: readonly number[]): string {
  if (kind === 'time') return '训练时长';
  if (kind === 'rate') return '往返频率';
  const label = ruleKindLabels[kind];
  if (points.length === 0) return label;
  const preset = rulePointPresets[kind].find((candidate) => samePoints(candidate.points, points));
  if (preset) return `${preset.label.split('（')[0]}${label}`;
  const [first, second] = points;
  if (kind === 'distance' || kind === 'rotation') {
    if (first !== undefined && second !== undefined) {
      return `${landmarkName(first)}-${landmarkName(second)} ${label}`;
    }
    return `${landmarkName(first ?? 0)} ${label}`;
  }
  const joint =
    kind === 'flexion' && points.length >= 2
      ? points[Math.floor(points.length / 2)]
      : points[points.length - 1];
  return `${landmarkName(joint ?? 0)}${label}`;
}
