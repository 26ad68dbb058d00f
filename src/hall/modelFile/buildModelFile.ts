// Writing a model file: the model normalised by the file's rules, its levels numbered 1…n in order.
import { fields, isRecord, list } from '../../core/fieldValues';
import { isRuleKind } from '../../core/ruleVocabulary';
import type { LevelBand } from '../../core/sportModel';
import { webAppVersion } from '../../core/update/appVersion';
import { fileLevelOf, levelNumbersOf } from './fileLevel';
import { filePoseFrame } from './filePoseFrame';
import {
  cutText,
  fileText,
  levelRangeFields,
  mediaAddress,
  modelFileApp,
  modelFileKind,
  modelFileSchema,
  optionalNumber,
  partColorOf,
  statedNumber,
  textLimits,
  themeColorOf,
  wellFormed,
} from './modelFileRules';
import type { FileAction, FileModelLevel, FileRule, FileSport, ModelExportFile } from './modelFileTypes';

/** A level as written, still carrying the number its model stated (its position when it stated none). */
function writtenLevel(raw: Record<string, unknown>, position: number): FileModelLevel {
  return fileLevelOf(
    raw,
    optionalNumber(raw.level) ?? position,
    fileText(raw.name, textLimits.levelName),
    levelNumbersOf((f) => optionalNumber(raw[f]), levelRangeFields),
    { student: optionalNumber(raw.studentMinLevel), evaluator: optionalNumber(raw.evaluatorMinLevel) },
  );
}

function writtenRule(raw: unknown): FileRule {
  const r = fields(raw);
  return {
    id: fileText(r.id, textLimits.ruleId),
    name: fileText(r.name, textLimits.ruleName),
    kind: isRuleKind(r.kind) ? r.kind : 'flexion',
    points: list(r.points)
      .map(statedNumber)
      .filter((n) => Number.isFinite(n)),
    axis: r.axis === 'x' || r.axis === 'y' ? r.axis : 'z',
    min: optionalNumber(r.min),
    max: optionalNumber(r.max),
    standard: optionalNumber(r.standard),
    prompt: fileText(r.prompt, textLimits.prompt),
  };
}

function writtenMeasure(value: unknown): string {
  return fileText(value, textLimits.measure) || 'angle';
}

function writtenAction(raw: Record<string, unknown>): FileAction {
  return {
    id: fileText(raw.id, textLimits.actionId),
    name: fileText(raw.name, textLimits.actionName),
    scenario: fileText(raw.scenario, textLimits.scenario),
    sortOrder: optionalNumber(raw.sortOrder) ?? 0,
    coverUrl: mediaAddress(raw.coverUrl),
    videoUrl: mediaAddress(raw.videoUrl),
    poseFrame: filePoseFrame(raw.poseFrame),
    // Renumbered with the levels.
    level: optionalNumber(raw.level),
    targetSeconds: optionalNumber(raw.targetSeconds),
    required: raw.required !== false,
    levelMinScore: optionalNumber(raw.levelMinScore),
    measure: writtenMeasure(raw.measure),
    marketTargetSeconds: optionalNumber(raw.marketTargetSeconds) ?? 0,
    rounds: optionalNumber(raw.rounds) ?? 1,
    stdValue: fileText(raw.stdValue, textLimits.stdValue),
    rules: list(raw.rules).map(writtenRule),
  };
}

function writtenBand(raw: Record<string, unknown>): LevelBand {
  return {
    name: fileText(raw.name, textLimits.bandName),
    minLevel: optionalNumber(raw.minLevel) || 1,
    maxLevel: optionalNumber(raw.maxLevel) || 1,
    color: partColorOf(raw.color),
    sortOrder: 0,
  };
}

export interface FileLevels {
  levels: FileModelLevel[];
  actions: FileAction[];
  bands: LevelBand[];
}

/**
 * Levels take their positions (from 1) as numbers; actions and bands follow through the map from each
 * stated number to its position (the first level stating a number wins). An action whose level is
 * not in the map has none; a band is kept only when both its ends are in it.
 */
export function renumberFileLevels(
  levels: readonly FileModelLevel[],
  actions: readonly FileAction[],
  bands: readonly LevelBand[],
): FileLevels {
  const positions = new Map<number, number>();
  levels.forEach((level, i) => {
    if (!positions.has(level.level)) positions.set(level.level, i + 1);
  });
  const kept = bands.filter((b) => positions.has(b.minLevel) && positions.has(b.maxLevel));
  return {
    levels: levels.map((level, i) => ({ ...level, level: i + 1 })),
    actions: actions.map((a) => ({
      ...a,
      level: a.level === null ? null : (positions.get(a.level) ?? null),
    })),
    bands: kept.map((b, i) => ({
      ...b,
      minLevel: positions.get(b.minLevel) ?? 1,
      maxLevel: positions.get(b.maxLevel) ?? 1,
      sortOrder: i + 1,
    })),
  };
}

/** The model in file form. */
function fileSportOf(model: unknown): FileSport {
  const m = fields(model);
  const stated = list(m.modelLevels)
    .filter(isRecord)
    .map((level, i) => writtenLevel(level, i + 1));
  // By number, so that a model listing level 10 before level 5 still writes 5 as the first.
  const sorted = stated
    .map((level, i) => ({ level, i }))
    .sort((a, b) => a.level.level - b.level.level || a.i - b.i);
  const { levels, actions, bands } = renumberFileLevels(
    sorted.map((s) => s.level),
    list(m.actions).filter(isRecord).map(writtenAction),
    list(m.bands).filter(isRecord).map(writtenBand),
  );
  return {
    id: fileText(m.id, textLimits.modelId),
    name: fileText(m.name, textLimits.modelName),
    description: fileText(m.description, textLimits.description),
    icon: fileText(m.icon, textLimits.icon) || 'ski',
    coverUrl: mediaAddress(m.coverUrl),
    themeColor: themeColorOf(m.themeColor),
    videoUrl: mediaAddress(m.videoUrl),
    releaseNotes: fileText(m.releaseNotes, textLimits.releaseNotes),
    authorName: fileText(m.authorName, textLimits.authorName),
    modelLevels: levels,
    bands,
    actions,
  };
}

/** The document of a model (catalogue or market form, or the editor's record). */
export function buildModelFile(model: unknown, now: Date = new Date()): ModelExportFile {
  return {
    kind: modelFileKind,
    schema: modelFileSchema,
    exportedAt: now.toISOString(),
    app: modelFileApp,
    appVersion: webAppVersion,
    sport: fileSportOf(model),
  };
}

/** The file's text: JSON with two-space indentation. */
export function modelFileText(file: ModelExportFile): string {
  return JSON.stringify(file, null, 2);
}

// Reserved in file names, blanks, and control characters (no file system takes those).
// eslint-disable-next-line no-control-regex
const reservedRun = /[\\/:*?"<>|\s\u0000-\u001f\u007f]+/g;

const two = (n: number) => String(n).padStart(2, '0');

/** "模型-{name}-{yyyyMMdd}-{HHmm}.json" in local time; the id or "model" when the name leaves nothing. */
export function modelFileName(name: unknown, id: unknown, now: Date = new Date()): string {
  const named = cutText(wellFormed(typeof name === 'string' ? name : '').replace(reservedRun, '_'), 32);
  const fromId = (typeof id === 'string' ? id : '').replace(/[^A-Za-z0-9_-]/g, '').slice(0, 24);
  const base = named || fromId || 'model';
  const date = `${now.getFullYear()}${two(now.getMonth() + 1)}${two(now.getDate())}`;
  return `模型-${base}-${date}-${two(now.getHours())}${two(now.getMinutes())}.json`;
}
