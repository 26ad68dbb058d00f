/*
 * The value rules of the model file: how texts are cut, numbers converted, addresses, colours and ids
 * checked, the model name judged and level fields bounded. The writer, the reader and the model
 * editor's checks all use these, so a model that passes the editor reads back from its file unchanged.
 */
import { defaultThemeColor, type RuleKind } from '../../core/sportModel';
import { rulePointCounts } from '../../core/ruleVocabulary';

export const modelFileKind = 'rirev.model';
export const modelFileSchema = 1;
export const modelFileApp = 'tavrel-ai-coach';

export const modelFileLimits = {
  /** Bytes of a file to import (4 MiB). */
  fileBytes: 4_194_304,
  levels: 99,
  bands: 99,
  actions: 200,
  rules: 100,
  /** Highest landmark index a rule point may name. */
  landmarkIndex: 32,
  /** Entries of each landmark list of a standard pose. */
  poseEntries: 33,
  /** Largest coordinate magnitude of a pose landmark. */
  poseCoordinate: 20,
  mediaAddress: 500,
} as const;

/** Length limits (UTF-16 code units) of every text field of the file. */
export const textLimits = {
  modelId: 64,
  modelName: 80,
  description: 255,
  icon: 32,
  releaseNotes: 2000,
  authorName: 40,
  levelName: 60,
  color: 16,
  levelIcon: 32,
  levelIntro: 500,
  bandName: 40,
  actionId: 64,
  actionName: 80,
  scenario: 500,
  stdValue: 80,
  ruleId: 64,
  ruleName: 80,
  prompt: 255,
  measure: 16,
  poseSourceName: 80,
  poseText: 64,
} as const;

const anySurrogate = /[\uD800-\uDFFF]/;
const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** The text with every lone surrogate replaced by U+FFFD. */
export function wellFormed(text: string): string {
  // Most texts hold no surrogate at all; only those need the full look.
  return anySurrogate.test(text) ? text.replace(loneSurrogate, '\uFFFD') : text;
}

/** The first n code units, one fewer when the cut would split a surrogate pair. */
export function cutText(text: string, n: number): string {
  if (text.length <= n) return text;
  const last = text.charCodeAt(n - 1);
  return text.slice(0, last >= 0xd800 && last <= 0xdbff ? n - 1 : n);
}

/** text(n): a text made well-formed, trimmed, cut to n code units and trimmed again; '' for any other value. */
export function fileText(value: unknown, n: number): string {
  if (typeof value !== 'string') return '';
  return cutText(wellFormed(value).trim(), n).trim();
}

/** A text value well-formed and trimmed, before any cut ('' for any other value). */
export function trimmedText(value: unknown): string {
  return typeof value === 'string' ? wellFormed(value).trim() : '';
}

/** A number, or a numeric text; lists, objects and booleans never count. NaN for anything else. */
function numberOf(value: unknown): number {
  // + 0 turns -0 into 0, as JSON writes it.
  if (typeof value === 'number') return value + 0;
  if (typeof value === 'string') return Number(value) + 0;
  return Number.NaN;
}

const isBlank = (value: unknown): boolean =>
  value === undefined || value === null || (typeof value === 'string' && value.trim() === '');

/** Optional number: missing, null or a blank text give null; a finite number (or numeric text) stays. */
export function optionalNumber(value: unknown): number | null {
  if (isBlank(value)) return null;
  const n = numberOf(value);
  return Number.isFinite(n) ? n : null;
}

/** A number or numeric text converted, NaN for every other value (missing included). */
export function statedNumber(value: unknown): number {
  return isBlank(value) ? Number.NaN : numberOf(value);
}

const webAddress = /^https?:\/\/\S+$/i;
const rootPath = /^\/[A-Za-z0-9_\-./]+$/;

/**
 * Media address: http(s) followed by non-blank characters, or a root-relative path of plain
 * characters that is neither protocol-relative ("//host") nor climbing (".."); cut to 500; else null.
 */
export function mediaAddress(value: unknown): string | null {
  const text = trimmedText(value);
  const ok = webAddress.test(text) || (rootPath.test(text) && !text.startsWith('//') && !text.includes('..'));
  return ok ? cutText(text, modelFileLimits.mediaAddress) : null;
}

const colourPattern = /^#[0-9a-fA-F]{3,8}$/;

/** "#" followed by 3 to 8 hexadecimal digits; texts only. */
export function isFileColor(value: unknown): value is string {
  return typeof value === 'string' && colourPattern.test(value);
}

/** A model's theme colour: the text when it is a colour, else the default one. */
export function themeColorOf(value: unknown): string {
  return isFileColor(value) ? value : defaultThemeColor;
}

/** A level's or band's colour: text(16) when it is a colour, else '' (the model's colour applies). */
export function partColorOf(value: unknown): string {
  const text = fileText(value, textLimits.color);
  return isFileColor(text) ? text : '';
}

const modelIdPattern = /^[A-Za-z0-9_-]{1,64}$/;
const actionIdPattern = /^[a-z0-9][a-z0-9-]{1,62}$/;

/** A model or rule id: 1 to 64 of A–Z, a–z, 0–9, "_", "-", judged on the uncut text; else ''. */
export function fileModelId(value: unknown): string {
  const text = trimmedText(value);
  return modelIdPattern.test(text) ? text : '';
}

export const fileRuleId = fileModelId;

/** An action id: a lowercase letter or digit, then 1 to 62 lowercase letters, digits or "-"; else ''. */
export function fileActionId(value: unknown): string {
  const text = trimmedText(value);
  return actionIdPattern.test(text) ? text : '';
}

/** Why a model name cannot be used; null when it can. */
export type ModelNameFault = 'empty' | 'digitsOnly' | 'noLetter' | 'unrecognised';

const letterOrHan = /[A-Za-z\u3400-\u9FFF]/;
const nameCharacters = /^[A-Za-z0-9\u3400-\u9FFF\s·•\-—_.，。,:：、/()（）[\]【】&＆+]*$/;

/** Judges a model name (already trimmed and cut). */
export function modelNameFault(name: string): ModelNameFault | null {
  if (name === '') return 'empty';
  if (/^[0-9]+$/.test(name)) return 'digitsOnly';
  if (!letterOrHan.test(name)) return 'noLetter';
  if (!nameCharacters.test(name)) return 'unrecognised';
  return null;
}

/** Bounds (both included) of a checked number, and whether it must be whole. */
export interface NumberRange {
  readonly lo: number;
  readonly hi: number;
  readonly whole: boolean;
}

/** The checked fields of a level, in the order they are checked, with the label suffix of their message. */
export const levelRanges = {
  minSeconds: { lo: 60, hi: 86400, whole: true, suffix: ' 级的最小考核时长' },
  minCoverage: { lo: 0, hi: 1, whole: false, suffix: ' 级的覆盖率' },
  minScore: { lo: 0, hi: 100, whole: false, suffix: ' 级的合格率' },
  minSimilarity: { lo: 0, hi: 100, whole: false, suffix: ' 级的相似度' },
  studentApprovals: { lo: 0, hi: 50, whole: true, suffix: ' 级的学员互评人数' },
  evaluatorApprovals: { lo: 0, hi: 50, whole: true, suffix: ' 级的考评员人数' },
  evaluatorFee: { lo: 0, hi: 10_000_000, whole: true, suffix: ' 级的考评费用' },
  timeoutHours: { lo: 1, hi: 720, whole: true, suffix: ' 级的有效期' },
  approvalCount: { lo: 0, hi: 50, whole: true, suffix: ' 级的审核人数' },
} as const satisfies Record<string, NumberRange & { suffix: string }>;

export type LevelRangeField = keyof typeof levelRanges;
export const levelRangeFields = Object.keys(levelRanges) as LevelRangeField[];

/** The checked fields of an action, with the label suffix after the action's name form. */
export const actionRanges = {
  targetSeconds: { lo: 1, hi: 86400, whole: false, suffix: '的考核时长' },
  levelMinScore: { lo: 0, hi: 100, whole: false, suffix: '的合格率' },
} as const satisfies Record<string, NumberRange & { suffix: string }>;

/** "{label}需在 {lo}—{hi} 之间", with "的整数" when a whole number is required. */
export function rangeMessage(label: string, range: NumberRange): string {
  return `${label}需在 ${range.lo}—${range.hi} 之间${range.whole ? '的整数' : ''}`;
}

/** The label of a level field's message: "第 {position}" + the field's suffix. */
export function levelFieldLabel(position: number, field: LevelRangeField): string {
  return `第 ${position}${levelRanges[field].suffix}`;
}

/**
 * The range check: missing, null or blank give null; a number or numeric text inside the bounds
 * (and whole where required) is the value; anything else is out of range (`undefined`).
 */
export function rangedNumber(value: unknown, range: NumberRange): number | null | undefined {
  if (isBlank(value)) return null;
  const n = numberOf(value);
  if (!Number.isFinite(n) || n < range.lo || n > range.hi) return undefined;
  if (range.whole && !Number.isInteger(n)) return undefined;
  return n;
}

/** Whether a rule's points are whole landmark indices given as numbers, as many as its kind takes. */
export function rulePointsFit(kind: RuleKind, points: readonly unknown[]): boolean {
  const indices = points.every(
    (p) => typeof p === 'number' && Number.isInteger(p) && p >= 0 && p <= modelFileLimits.landmarkIndex,
  );
  if (!indices) return false;
  return kind === 'rate' ? points.length <= 1 : points.length === rulePointCounts[kind];
}
