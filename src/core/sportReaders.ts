/*
 * Turns raw server values into the typed rules, actions and sports of the app, in a catalogue form
 * and a market form. The sport readers call the action readers, which call the rule readers, and
 * each level replaces unusable fields with defaults instead of rejecting the input. The catalogue
 * path can also take a local copy, whose values fill gaps in a light entry; the market path
 * depends on the answer alone. No state is kept here, and local copies are read but not changed.
 */
import {
  asNumber,
  asText,
  asTimestamp,
  fields,
  isMissing,
  isRecord,
  list,
  oneOf,
  textOrNull,
} from './fieldValues';
import { normalizeBands } from './levels';
import type { PoseFrame } from './poseFrame';
import { isRuleKind } from './ruleVocabulary';
import {
  defaultThemeColor,
  type LastTraining,
  type MarketAction,
  type MarketMeasure,
  type MarketSport,
  type ModelLevel,
  type Rule,
  type RuleAxis,
  type Sport,
  type SportAction,
  type SportSource,
  type SportStatus,
  type StandardTemplate,
} from './sportModel';

/**
 * The run-time list of accepted statuses. A text outside it, such as 'gone', becomes draft in
 * toSport and pending in toMarketSport.
 */
const sportStatuses: readonly SportStatus[] = ['draft', 'pending', 'published', 'offline', 'rejected'];
/**
 * These words overlap with the rule kinds but are not the same set: 'angle' and 'move' stand here,
 * 'flexion' and 'displacement' do not.
 */
const marketMeasures: readonly MarketMeasure[] = ['angle', 'rotation', 'distance', 'move', 'time', 'rate'];
const axes: readonly RuleAxis[] = ['x', 'y', 'z'];

/** Number() that never throws (symbols, hostile objects) and gives NaN instead. */
function plainNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'symbol') return Number.NaN;
  try {
    // Number() gives 0 for null and for empty text, so callers that must tell "not set" from zero
    // test for those before calling.
    return Number(value);
  } catch {
    return Number.NaN;
  }
}

function numberOrNull(value: unknown): number | null {
  // Zero is a real value and stays 0; only a missing value or empty text gives null. Other
  // unreadable text goes through asNumber, which gives 0 for it.
  return isMissing(value) || value === '' ? null : asNumber(value);
}

/** A rule from a market answer: numbers via asNumber, unknown axes become "z". */
export function toRule(raw: unknown): Rule {
  // fields gives something that can be read by key even for null or a plain text, so a garbage
  // rule ends up with the defaults below.
  const r = fields(raw);
  return {
    id: asText(r.id),
    name: asText(r.name),
    kind: isRuleKind(r.kind) ? r.kind : 'flexion',
    points: list(r.points).map((p) => asNumber(p)),
    axis: oneOf(r.axis, axes, 'z'),
    min: isMissing(r.min) ? null : asNumber(r.min),
    max: isMissing(r.max) ? null : asNumber(r.max),
    standard: numberOrNull(r.standard),
    prompt: asText(r.prompt),
  };
}

/**
 * A rule from a catalogue entry: numbers converted as they are (an unreadable bound stays
 * non-finite and counts as unbounded downstream), the axis text kept as sent.
 */
export function toCatalogRule(raw: unknown): Rule {
  const r = fields(raw);
  return {
    id: asText(r.id),
    name: asText(r.name),
    kind: isRuleKind(r.kind) ? r.kind : 'flexion',
    points: list(r.points).map(plainNumber),
    axis: isMissing(r.axis) ? 'z' : asText(r.axis),
    min: isMissing(r.min) ? null : plainNumber(r.min),
    max: isMissing(r.max) ? null : plainNumber(r.max),
    standard: isMissing(r.standard) || r.standard === '' ? null : plainNumber(r.standard),
    prompt: asText(r.prompt),
  };
}

/**
 * Returns undefined instead of 0 or NaN so that callers can chain a fallback with ??. '20' gives
 * 20, 0 stays 0, and 'x' or '' gives undefined.
 */
function finiteOrUndefined(value: unknown): number | undefined {
  if (isMissing(value) || value === '') return undefined;
  const n = plainNumber(value);
  return Number.isFinite(n) ? n : undefined;
}

function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Checks only that frames is an array. The frames and the duration are passed on unchecked, as the
 * same object.
 */
function templateOrUndefined(value: unknown): StandardTemplate | undefined {
  return isRecord(value) && Array.isArray(value.frames) ? (value as unknown as StandardTemplate) : undefined;
}

function poseFrameOrNull(value: unknown): PoseFrame | null {
  return isRecord(value) ? (value as unknown as PoseFrame) : null;
}

/** One catalogue action; the local action of the same model version fills what a light entry lacks. */
export function toCatalogAction(raw: unknown, local?: SportAction | null): SportAction {
  const a = fields(raw);
  const action: SportAction = {
    id: asText(a.id),
    name: asText(a.name),
    scenario: asText(a.scenario),
    rules: list(a.rules).map(toCatalogRule),
    minLevel: numberOrNull(a.minLevel),
    level: numberOrNull(a.level),
    required: a.required !== false,
    levelMinScore: numberOrNull(a.levelMinScore),
    measure: a.measure ?? null,
    marketTargetSeconds: a.marketTargetSeconds ?? null,
    rounds: a.rounds ?? null,
    stdValue: a.stdValue ?? null,
  };
  // Optional keys are written only when there is a value, so a consumer can tell "not sent" from a
  // sent one by the key's absence.
  if (typeof a.hasRules === 'boolean') action.hasRules = a.hasRules;
  const coverUrl = nonEmptyText(a.coverUrl);
  if (coverUrl !== undefined) action.coverUrl = coverUrl;
  const videoUrl = nonEmptyText(a.videoUrl);
  if (videoUrl !== undefined) action.videoUrl = videoUrl;

  // Since ?? skips only null and undefined, a sent 0 is kept, while null, '' or unreadable text
  // falls back to the local seconds.
  const targetSeconds = finiteOrUndefined(a.targetSeconds) ?? local?.targetSeconds;
  if (targetSeconds !== undefined) action.targetSeconds = targetSeconds;
  // Unlike the addresses above, this value has no type check: whatever is sent wins over the local
  // video unless it is null or undefined.
  const standardVideo = a.standardVideo ?? local?.standardVideo;
  if (!isMissing(standardVideo)) action.standardVideo = standardVideo;
  const standardTemplate = templateOrUndefined(a.standardTemplate) ?? local?.standardTemplate;
  if (standardTemplate !== undefined) action.standardTemplate = standardTemplate;

  // An entry that names the key decides, so a null there removes the pose.
  const poseFrame = Object.hasOwn(a, 'poseFrame') ? poseFrameOrNull(a.poseFrame) : local?.poseFrame;
  // Null from the entry and undefined from a missing local action both end here without a
  // poseFrame key.
  if (poseFrame) action.poseFrame = poseFrame;
  return action;
}

function catalogLastTraining(value: unknown): LastTraining | null {
  if (!isRecord(value)) return null;
  const at = value.at;
  // The time is kept as sent, text or number. The market form below converts it with asTimestamp
  // instead, so the two forms of at must not be compared directly.
  return {
    actionName: asText(value.actionName),
    score: asNumber(value.score),
    duration: asNumber(value.duration),
    at: typeof at === 'number' || typeof at === 'string' ? at : '',
  };
}

function marketLastTraining(value: unknown): LastTraining | null {
  if (!isRecord(value)) return null;
  return {
    actionName: asText(value.actionName),
    score: asNumber(value.score),
    duration: asNumber(value.duration),
    at: asTimestamp(value.at),
  };
}

/**
 * One catalogue model. The local copy of the same id fills cover and colour; its actions are
 * used as fallbacks only when it holds the same model version.
 */
export function toSport(raw: unknown, source: SportSource, local?: Sport | null): Sport {
  const s = fields(raw);
  // Converted before it is compared, so a sent '2' matches a local 2. A missing or unreadable
  // version counts as 1.
  const versionNumber = finiteOrUndefined(s.version);
  const version = versionNumber ?? 1;
  const sameVersion = local ? local.version === version : false;
  // Left empty when the versions differ, which turns off the fallback for each action below
  // without further checks. If two local actions share an id, the later one is used.
  const localActions = new Map<string, SportAction>(
    sameVersion ? (local?.actions ?? []).map((a) => [a.id, a]) : [],
  );
  // Three states matter: true, false and not sent. The last one leaves the key off the result.
  const summaryOnly = typeof s.summaryOnly === 'boolean' ? s.summaryOnly : undefined;

  // The entry decides which actions exist and in what order; a local action that it does not list
  // is dropped.
  const actions = list(s.actions).map((entry) => {
    const e = fields(entry);
    const fallback = localActions.get(asText(e.id));
    // A summary entry lacks details such as the rules, and reading it normally would replace the
    // local rules with an empty list. The copy is shallow, so its rules array is shared with the
    // local action.
    if (summaryOnly && fallback) {
      return { ...fallback, id: asText(e.id), name: asText(e.name) };
    }
    return toCatalogAction(entry, fallback);
  });

  const createdAt = s.createdAt;
  const sport: Sport = {
    id: asText(s.id),
    name: asText(s.name),
    icon: asText(s.icon),
    description: asText(s.description),
    themeColor: nonEmptyText(s.themeColor) ?? local?.themeColor ?? defaultThemeColor,
    source,
    ownerId: textOrNull(s.ownerId),
    status: oneOf(s.status, sportStatuses, 'draft'),
    auditNote: asText(s.auditNote),
    version,
    createdAt: typeof createdAt === 'number' || typeof createdAt === 'string' ? createdAt : '',
    favorited: Boolean(s.favorited),
    pinned: Boolean(s.pinned),
    level: asNumber(s.level),
    levelCount: asNumber(s.levelCount),
    lastTraining: catalogLastTraining(s.lastTraining),
    actions,
  };
  // A cover key with null removes the cover; no key keeps the local one.
  const coverUrl = Object.hasOwn(s, 'coverUrl') ? nonEmptyText(s.coverUrl) : local?.coverUrl;
  // Empty text under a present key acts like null: nonEmptyText gives undefined and the cover is
  // left off.
  if (coverUrl) sport.coverUrl = coverUrl;
  const certificateUrl = nonEmptyText(s.certificateUrl);
  if (certificateUrl !== undefined) sport.certificateUrl = certificateUrl;
  if (!isMissing(s.authorName)) sport.authorName = asText(s.authorName);
  if (summaryOnly !== undefined) sport.summaryOnly = summaryOnly;
  return sport;
}

/** One action of a market answer. */
export function toMarketAction(raw: unknown): MarketAction {
  const a = fields(raw);
  // A missing or unreadable count reads as 0 and is stored as 1 below, so a market action does not
  // end up with zero rounds.
  const rounds = asNumber(a.rounds);
  return {
    level: numberOrNull(a.level),
    targetSeconds: numberOrNull(a.targetSeconds),
    required: a.required !== false,
    levelMinScore: numberOrNull(a.levelMinScore),
    id: asText(a.id),
    name: asText(a.name),
    scenario: asText(a.scenario),
    sortOrder: asNumber(a.sortOrder),
    coverUrl: textOrNull(a.coverUrl),
    videoUrl: textOrNull(a.videoUrl),
    poseFrame: poseFrameOrNull(a.poseFrame),
    measure: oneOf(a.measure, marketMeasures, 'angle'),
    marketTargetSeconds: asNumber(a.marketTargetSeconds),
    rounds: rounds === 0 ? 1 : rounds,
    stdValue: asText(a.stdValue),
    rules: list(a.rules).map(toRule),
  };
}

/** One model of a market answer. */
export function toMarketSport(raw: unknown): MarketSport {
  const s = fields(raw);
  // Read before the sport is built because the length of this list stands in for actionCount when
  // the answer sends none.
  const actions = list(s.actions).map(toMarketAction);
  const sport: MarketSport = {
    id: asText(s.id),
    name: asText(s.name),
    icon: asText(s.icon) || 'ski',
    description: asText(s.description),
    coverUrl: textOrNull(s.coverUrl),
    themeColor: asText(s.themeColor) || defaultThemeColor,
    source: s.source === 'market' ? 'market' : 'platform',
    ownerId: textOrNull(s.ownerId),
    status: oneOf(s.status, sportStatuses, 'pending'),
    auditNote: asText(s.auditNote),
    version: asNumber(s.version),
    createdAt: asTimestamp(s.createdAt),
    favorited: Boolean(s.favorited),
    pinned: Boolean(s.pinned),
    level: asNumber(s.level),
    levelCount: asNumber(s.levelCount),
    lastTraining: marketLastTraining(s.lastTraining),
    actions,
    bands: normalizeBands(s.bands) ?? [],
    modelLevels: list(s.modelLevels).filter(isRecord) as unknown as ModelLevel[],
    videoUrl: typeof s.videoUrl === 'string' ? s.videoUrl : null,
    releaseNotes: asText(s.releaseNotes),
    releaseVisible: s.releaseVisible === true,
    downloads: asNumber(s.downloads),
    usageCount: asNumber(s.usageCount),
    actionCount: isMissing(s.actionCount) ? actions.length : asNumber(s.actionCount),
  };
  // A null author leaves the key off, while an empty text is still written as ''.
  if (!isMissing(s.authorName)) sport.authorName = asText(s.authorName);
  return sport;
}
