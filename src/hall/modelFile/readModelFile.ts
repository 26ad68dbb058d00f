// Reading a model file with every check: a refused file throws a `ModelFileError` with one sentence
// for the user; what can be mended is mended and noted.
import { isRecord } from '../../core/fieldValues';
import { isRuleKind } from '../../core/ruleVocabulary';
import type { LevelBand } from '../../core/sportModel';
import { fileLevelOf, levelNumbersOf } from './fileLevel';
import { filePoseFrame } from './filePoseFrame';
import { ModelFileError } from './ModelFileError';
import {
  actionRanges,
  fileActionId,
  fileModelId,
  fileRuleId,
  fileText,
  levelFieldLabel,
  levelRangeFields,
  levelRanges,
  mediaAddress,
  modelFileKind,
  modelFileLimits,
  modelFileSchema,
  modelNameFault,
  optionalNumber,
  partColorOf,
  rangedNumber,
  rangeMessage,
  rulePointsFit,
  statedNumber,
  textLimits,
  themeColorOf,
  trimmedText,
  type ModelNameFault,
  type NumberRange,
} from './modelFileRules';
import { modelFileTexts as t } from './modelFileTexts';
import type { FileAction, FileModelLevel, FileRule, FileSport, ParsedModelFile } from './modelFileTypes';

type Raw = Record<string, unknown>;

/**
 * The never return type lets the compiler narrow after a guard: once a non-record has been
 * refused, raw counts as a record without a cast.
 */
function refuse(message: string): never {
  throw new ModelFileError(message);
}

/**
 * The text is cleaned before the test, so a name made of spaces counts as missing.
 */
function required(value: unknown, length: number, label: string): string {
  const text = fileText(value, length);
  if (text === '') refuse(t.missing(label));
  return text;
}

/**
 * Only undefined marks a value that does not fit; null passes through as a field left unset.
 */
function ranged(value: unknown, range: NumberRange, label: string): number | null {
  const n = rangedNumber(value, range);
  if (n === undefined) refuse(rangeMessage(label, range));
  return n;
}

/**
 * The empty fault needs no sentence here, because required has already refused an empty name.
 */
const nameMessages: Record<Exclude<ModelNameFault, 'empty'>, string> = {
  digitsOnly: t.nameDigitsOnly,
  noLetter: t.nameNoLetter,
  unrecognised: t.nameUnrecognised,
};

function modelName(value: unknown): string {
  const name = required(value, textLimits.modelName, t.modelNameLabel);
  const fault = modelNameFault(name);
  if (fault !== null && fault !== 'empty') refuse(nameMessages[fault]);
  return name;
}

/** A list field; anything else counts as empty. */
const entries = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * The position in the list, not the stated number, becomes the level and appears in messages. A
 * bad number refuses the file as soon as it is met, so seconds are reported before coverage.
 */
function readLevel(raw: unknown, position: number): FileModelLevel {
  if (!isRecord(raw)) refuse(t.levelFormat(position));
  const numbers = levelNumbersOf(
    (f) => ranged(raw[f], levelRanges[f], levelFieldLabel(position, f)),
    levelRangeFields,
  );
  const name = fileText(raw.name, textLimits.levelName) || `${position} 级`;
  // Minimum levels stated in the file are not taken over; both are set to null.
  return fileLevelOf(raw, position, name, numbers, { student: null, evaluator: null });
}

/**
 * Translates each band from the file's level numbers to list positions. With levels 5 and 10, a
 * band from 5 to 10 becomes 1 to 2.
 */
function readBands(value: unknown, levelMap: Map<number, number>, levelCount: number, notes: string[]) {
  const list = entries(value);
  if (list.length > modelFileLimits.bands) refuse(t.tooManyBands);
  const bands: LevelBand[] = [];
  // End of the last band kept; 0 lets the first one start at level 1.
  let lastEnd = 0;
  list.forEach((raw, i) => {
    const position = i + 1;
    if (!isRecord(raw)) refuse(t.bandFormat(position));
    const start = levelMap.get(statedNumber(raw.minLevel));
    const end = levelMap.get(statedNumber(raw.maxLevel));
    // An unknown level drops the band with a note before its name or range is checked, and lastEnd
    // stays as it was.
    if (start === undefined || end === undefined) {
      notes.push(t.bandUnknownLevel(position));
      return;
    }
    // Bands must ascend without sharing a level, though gaps are allowed: after 1 to 3, a start of
    // 3 is refused and 5 is fine.
    if (start <= lastEnd || end < start || end > levelCount) refuse(t.bandRange(position));
    const name = required(raw.name, textLimits.bandName, t.bandNameLabel(position));
    // The sort order counts the bands kept so far, so a dropped band leaves no gap.
    bands.push({
      name,
      minLevel: start,
      maxLevel: end,
      color: partColorOf(raw.color),
      sortOrder: bands.length + 1,
    });
    lastEnd = end;
  });
  return bands;
}

/**
 * The kind is checked before the points, because it decides how many points fit.
 */
function readRule(raw: unknown, label: string): FileRule {
  if (!isRecord(raw)) refuse(t.ruleFormat(label));
  if (!isRuleKind(raw.kind)) refuse(t.ruleKind(label));
  const points = entries(raw.points);
  if (!rulePointsFit(raw.kind, points)) refuse(t.rulePoints(label));
  // The cast relies on rulePointsFit having refused points that are not numbers. Adding 0 turns a
  // -0 from the JSON into 0, and an unknown axis becomes z.
  return {
    id: fileRuleId(raw.id),
    name: fileText(raw.name, textLimits.ruleName),
    kind: raw.kind,
    points: (points as number[]).map((p) => p + 0),
    axis: raw.axis === 'x' || raw.axis === 'y' ? raw.axis : 'z',
    min: optionalNumber(raw.min),
    max: optionalNumber(raw.max),
    standard: optionalNumber(raw.standard),
    prompt: fileText(raw.prompt, textLimits.prompt),
  };
}

/**
 * No level and level 0 both mean none, without a note. A level the model lacks is noted and also
 * read as none, so it never refuses the file.
 */
function actionLevel(raw: Raw, form: string, levelMap: Map<number, number>, notes: string[]): number | null {
  const stated = optionalNumber(raw.level);
  if (stated === null || stated === 0) return null;
  const level = levelMap.get(stated);
  if (level !== undefined) return level;
  notes.push(t.actionLevelUnknown(form, stated));
  return null;
}

function readAction(
  raw: unknown,
  index: number,
  levelMap: Map<number, number>,
  hasLevels: boolean,
  notes: string[],
): FileAction {
  const position = index + 1;
  if (!isRecord(raw)) refuse(t.actionFormat(position));
  const name = required(raw.name, textLimits.actionName, t.actionNameLabel(position));
  const form = t.actionForm(name);
  const id = fileActionId(raw.id);
  // In a model without levels the lookup is skipped, which avoids a note for each action that
  // states one.
  const level = hasLevels ? actionLevel(raw, form, levelMap, notes) : null;
  const ruleList = entries(raw.rules);
  if (ruleList.length === 0) refuse(t.noRules(form));
  if (ruleList.length > modelFileLimits.rules) refuse(t.tooManyRules(form));
  // Rules are read before the action's own numbers, so a bad rule is reported ahead of bad target
  // seconds.
  const rules = ruleList.map((rule, j) => readRule(rule, t.ruleForm(form, j + 1)));
  const { targetSeconds, levelMinScore } = actionRanges;
  return {
    id,
    name,
    scenario: fileText(raw.scenario, textLimits.scenario),
    sortOrder: index,
    coverUrl: mediaAddress(raw.coverUrl),
    videoUrl: mediaAddress(raw.videoUrl),
    poseFrame: filePoseFrame(raw.poseFrame),
    level,
    targetSeconds: ranged(raw.targetSeconds, targetSeconds, form + targetSeconds.suffix),
    required: raw.required !== false,
    levelMinScore: ranged(raw.levelMinScore, levelMinScore, form + levelMinScore.suffix),
    measure: 'angle',
    marketTargetSeconds: 0,
    rounds: 1,
    stdValue: '',
    rules,
  };
}

function parse(text: string): unknown {
  try {
    // JSON.parse does not accept a leading byte-order mark, so it is removed first.
    return JSON.parse(text.startsWith('\uFEFF') ? text.slice(1) : text) as unknown;
  } catch {
    return refuse(t.notJson);
  }
}

/** Reads a model file's text; throws `ModelFileError` for a refused file. */
export function readModelFile(text: string): ParsedModelFile {
  const doc = parse(typeof text === 'string' ? text : '');
  if (!isRecord(doc)) refuse(t.notExportFormat);
  if (doc.kind !== modelFileKind) refuse(t.wrongKind);
  // Only a finite number above the supported schema is refused; a missing or unreadable schema
  // passes, while the text "2.5" counts as 2.5.
  const schema = statedNumber(doc.schema);
  if (Number.isFinite(schema) && schema > modelFileSchema) refuse(t.newerSchema(schema));
  const s = doc.sport;
  if (!isRecord(s)) refuse(t.noSport);

  const notes: string[] = [];
  const name = modelName(s.name);
  // Measured on the trimmed text before the cut below, so outer spaces alone cause no note.
  if (trimmedText(s.description).length > textLimits.description) notes.push(t.descriptionCut);
  if (trimmedText(s.releaseNotes).length > textLimits.releaseNotes) notes.push(t.releaseNotesCut);

  const levelList = entries(s.modelLevels);
  if (levelList.length > modelFileLimits.levels) refuse(t.tooManyLevels);
  const levelMap = new Map<number, number>();
  let renumbered = false;
  // Maps stated numbers to positions before bands and actions need them. For a repeated number the
  // first level wins. Entries that are no records are skipped here and refused in the next pass.
  levelList.forEach((raw, i) => {
    if (!isRecord(raw)) return;
    const stated = optionalNumber(raw.level);
    if (stated === null) return;
    if (!levelMap.has(stated)) levelMap.set(stated, i + 1);
  });
  const modelLevels = levelList.map((raw, i) => {
    const level = readLevel(raw, i + 1);
    // The cast holds because readLevel has already refused anything that is not a record.
    const stated = optionalNumber((raw as Raw).level);
    if (stated !== null && stated !== i + 1) renumbered = true;
    return level;
  });
  const bands = readBands(s.bands, levelMap, modelLevels.length, notes);
  // Comes after the bands, so their notes precede this one in the list.
  if (renumbered) notes.push(t.renumbered(modelLevels.length));

  const actionList = entries(s.actions);
  if (actionList.length === 0) refuse(t.noActions);
  if (actionList.length > modelFileLimits.actions) refuse(t.tooManyActions);
  // The notes array is shared, so action notes follow in list order.
  const actions = actionList.map((raw, i) => readAction(raw, i, levelMap, modelLevels.length > 0, notes));

  const model: FileSport = {
    id: fileModelId(s.id),
    name,
    description: fileText(s.description, textLimits.description),
    icon: fileText(s.icon, textLimits.icon) || 'ski',
    coverUrl: mediaAddress(s.coverUrl),
    themeColor: themeColorOf(s.themeColor),
    videoUrl: mediaAddress(s.videoUrl),
    releaseNotes: fileText(s.releaseNotes, textLimits.releaseNotes),
    authorName: fileText(s.authorName, textLimits.authorName),
    modelLevels,
    bands,
    actions,
  };
  return { model, notes };
}
