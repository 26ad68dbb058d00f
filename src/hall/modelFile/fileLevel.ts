import { fileText, mediaAddress, partColorOf, textLimits, type LevelRangeField } from './modelFileRules';
import type { FileModelLevel } from './modelFileTypes';

export type LevelNumbers = Record<LevelRangeField, number | null>;

/** The checked number of every level field, by the given rule. */
export function levelNumbersOf(
  convert: (field: LevelRangeField) => number | null,
  fields: readonly LevelRangeField[],
) {
  return Object.fromEntries(fields.map((f) => [f, convert(f)])) as LevelNumbers;
}

/** A level in file form, in the order the file writes its keys; the fee is left out without a value. */
export function fileLevelOf(
  raw: Record<string, unknown>,
  level: number,
  name: string,
  numbers: LevelNumbers,
  minLevels: { student: number | null; evaluator: number | null },
): FileModelLevel {
  const { evaluatorFee, ...n } = numbers;
  return {
    level,
    name,
    color: partColorOf(raw.color),
    icon: fileText(raw.icon, textLimits.levelIcon),
    iconDisplay: raw.iconDisplay === 'number' ? 'number' : 'icon',
    intro: fileText(raw.intro, textLimits.levelIntro),
    minSeconds: n.minSeconds,
    minCoverage: n.minCoverage,
    minScore: n.minScore,
    minSimilarity: n.minSimilarity,
    studentApprovals: n.studentApprovals,
    evaluatorApprovals: n.evaluatorApprovals,
    ...(evaluatorFee !== null ? { evaluatorFee } : {}),
    timeoutHours: n.timeoutHours,
    studentMinLevel: minLevels.student,
    evaluatorMinLevel: minLevels.evaluator,
    certificateUrl: mediaAddress(raw.certificateUrl),
    approvalMode: raw.approvalMode === 'evaluator' ? 'evaluator' : 'student',
    approvalCount: n.approvalCount,
  };
}
