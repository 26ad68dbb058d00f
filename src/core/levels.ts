import { asNumber, asText, isRecord } from './fieldValues';
import type { LevelAction, LevelBand, LevelConfig, LevelEntry, ModelLevel } from './sportModel';

/** Colour and icon of levels 1 to 9 without stored settings; any other level takes the first row. */
export const levelStyles = [
  { color: '#22c55e', icon: 'flag' },
  { color: '#16a34a', icon: 'footprints' },
  { color: '#0ea5e9', icon: 'move' },
  { color: '#2563eb', icon: 'shield' },
  { color: '#6366f1', icon: 'waves' },
  { color: '#8b5cf6', icon: 'route' },
  { color: '#a855f7', icon: 'award' },
  { color: '#f59e0b', icon: 'gauge' },
  { color: '#ef4444', icon: 'crown' },
] as const;

export function levelStyle(level: number): (typeof levelStyles)[number] {
  return (Number.isInteger(level) ? levelStyles[level - 1] : undefined) ?? levelStyles[0];
}

/** The default ranges of levels; the last one is open upwards. */
export const defaultBands = [
  { name: '初级', minLevel: 1, maxLevel: 4, color: '#22c55e', sortOrder: 1 },
  { name: '中级', minLevel: 5, maxLevel: 7, color: '#6366f1', sortOrder: 2 },
  { name: '高级', minLevel: 8, maxLevel: Infinity, color: '#ef4444', sortOrder: 3 },
] as const;

export function defaultBandName(level: number): string {
  if (level <= 4) return '初级';
  if (level <= 7) return '中级';
  return '高级';
}

export function defaultLevelIntro(level: number): string {
  return `${defaultBandName(level)}阶段第 ${level} 级：按本级通过动作完成训练与考评后逐级晋升。`;
}

/** The settings of a level that nobody configured. */
export function defaultLevelConfig(level: number): LevelConfig {
  const style = levelStyle(level);
  return {
    level,
    name: `${level} 级`,
    color: style.color,
    icon: style.icon,
    iconDisplay: 'number',
    intro: defaultLevelIntro(level),
    isGate: true,
    studentApprovals: 5,
    evaluatorApprovals: 0,
    studentMinLevel: null,
    evaluatorMinLevel: null,
    approvalMode: 'student',
    approvalCount: 5,
    evaluatorFee: 0,
    minSeconds: 300,
    minScore: 80,
    minSimilarity: 75,
    minCoverage: 0.7,
    actions: [],
  };
}

/** What the level helpers read of a sport, in either form. */
export interface LevelSource {
  levels?: readonly LevelConfig[] | null;
  bands?: readonly LevelBand[] | null;
  actions?: readonly LevelActionSource[] | null;
}

/** What the level helpers read of an action, in either form. */
export interface LevelActionSource {
  id: string;
  name: string;
  level: number | null;
  targetSeconds?: number | null;
  required?: boolean;
  levelMinScore?: number | null;
}

const isSet = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

function numberOrNull(value: unknown): number | null {
  return isSet(value) ? asNumber(value) : null;
}

/** The first candidate that is set and converts to a finite number. */
function firstNumber(fallback: number, ...candidates: unknown[]): number {
  for (const value of candidates) {
    if (!isSet(value)) continue;
    const n = typeof value === 'number' ? value : Number(asText(value));
    if (Number.isFinite(n)) return n;
  }
  return fallback;
}

function firstText(fallback: string, ...candidates: unknown[]): string {
  for (const value of candidates) {
    const text = typeof value === 'string' ? value : '';
    if (text !== '') return text;
  }
  return fallback;
}

function toLevelAction(raw: unknown): LevelAction | null {
  if (!isRecord(raw)) return null;
  return {
    actionId: asText(raw.actionId),
    name: asText(raw.name),
    targetSeconds: numberOrNull(raw.targetSeconds),
    required: raw.required !== false,
    minScore: numberOrNull(raw.minScore),
  };
}

function actionAsLevelAction(action: LevelActionSource): LevelAction {
  return {
    actionId: asText(action.id),
    name: asText(action.name),
    targetSeconds: numberOrNull(action.targetSeconds),
    required: action.required !== false,
    minScore: numberOrNull(action.levelMinScore),
  };
}

/** The effective settings of the levels a server sends; unreadable entries are skipped. */
export function normalizeLevels(entries: unknown, fallbackColor: string): LevelConfig[] {
  if (!Array.isArray(entries)) return [];
  const result: LevelConfig[] = [];
  for (const entry of entries) {
    if (!isRecord(entry)) continue;
    const level = asNumber(entry.level);
    const s = isRecord(entry.stored) ? entry.stored : null;
    const e = isRecord(entry.effective) ? entry.effective : {};
    // Last resort when neither side carries a value: the built-in settings.
    const d = defaultLevelConfig(level);
    const storedName = typeof s?.name === 'string' ? s.name.trim() : '';
    const actions = Array.isArray(entry.actions) ? entry.actions : [];
    result.push({
      level,
      name: storedName || `${level} 级`,
      color: firstText(fallbackColor, s?.color),
      icon: firstText('', s?.icon),
      iconDisplay: 'number',
      intro: firstText('', s?.intro),
      isGate: s ? Boolean(s.isGate) : Boolean(e.isGate),
      studentApprovals: firstNumber(d.studentApprovals, s?.studentApprovals, e.studentApprovals),
      evaluatorApprovals: firstNumber(d.evaluatorApprovals, s?.evaluatorApprovals, e.evaluatorApprovals),
      studentMinLevel: level,
      evaluatorMinLevel: null,
      approvalMode: firstText('student', s?.approvalMode, e.approvalMode),
      approvalCount: firstNumber(0, s?.approvalCount, e.approvalCount),
      evaluatorFee: firstNumber(0, s?.evaluatorFee, e.evaluatorFee),
      minSeconds: firstNumber(d.minSeconds, s?.minSeconds, e.minSeconds),
      minScore: firstNumber(d.minScore, s?.minScore, e.minScore),
      minSimilarity: firstNumber(d.minSimilarity, s?.minSimilarity, e.minSimilarity),
      minCoverage: firstNumber(d.minCoverage, s?.minCoverage, e.minCoverage),
      actions: actions.map(toLevelAction).filter((a): a is LevelAction => a !== null),
    });
  }
  return result;
}

/** The effective settings of an author's own levels, with the model's actions of each level. */
export function levelsFromModel(
  modelLevels: readonly Partial<ModelLevel>[] | null | undefined,
  themeColor: string,
  actions: readonly LevelActionSource[] | null | undefined,
): LevelConfig[] {
  if (!Array.isArray(modelLevels)) return [];
  const own = Array.isArray(actions) ? actions : [];
  const entries: LevelEntry[] = modelLevels.filter(isRecord).map((m) => {
    const level = asNumber(m.level);
    return {
      level,
      stored: m,
      effective: defaultLevelConfig(level),
      actions: own.filter((a) => a.level === level).map(actionAsLevelAction),
    };
  });
  return normalizeLevels(entries, themeColor);
}

/** The bands a server or an author sends; nothing for an empty or missing list. */
export function normalizeBands(raw: unknown): LevelBand[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  const bands: LevelBand[] = [];
  raw.forEach((band: unknown, index) => {
    if (!isRecord(band)) return;
    const sortOrder = asNumber(band.sortOrder);
    bands.push({
      name: asText(band.name),
      minLevel: asNumber(band.minLevel),
      maxLevel: asNumber(band.maxLevel),
      color: asText(band.color),
      sortOrder: sortOrder === 0 ? index + 1 : sortOrder,
    });
  });
  return bands.length > 0 ? bands : undefined;
}

/** The settings of one level: the sport's own, else the built-in ones. */
export function levelConfig(sport: LevelSource | null | undefined, level: number): LevelConfig {
  return sport?.levels?.find((config) => config.level === level) ?? defaultLevelConfig(level);
}

/** The actions required at a level: the level's list, else the sport's actions of that level. */
export function levelActions(sport: LevelSource | null | undefined, level: number): LevelAction[] {
  const configured = levelConfig(sport, level).actions;
  if (configured.length > 0) return [...configured];
  return (sport?.actions ?? []).filter((a) => a.level === level).map(actionAsLevelAction);
}

/** The sport's bands, else the default bands cut to the top level. */
export function levelBands(sport: LevelSource | null | undefined, top = 9): LevelBand[] {
  if (sport?.bands && sport.bands.length > 0) return [...sport.bands];
  return defaultBands
    .filter((band) => band.minLevel <= top)
    .map((band) => ({
      ...band,
      maxLevel: band.maxLevel === Infinity ? Math.max(8, top) : Math.min(band.maxLevel, top),
    }));
}

/** Name of the band holding a level; empty for level 0 and below. */
export function bandName(sport: LevelSource | null | undefined, level: number): string {
  if (!(level > 0)) return '';
  const own = sport?.bands?.find(
    (band) => band.minLevel <= level && level <= band.maxLevel && band.name !== '',
  );
  return own ? own.name : defaultBandName(level);
}

export function topLevel(sport: LevelSource | null | undefined): number {
  return (sport?.levels ?? []).reduce((top, config) => Math.max(top, config.level), 0);
}

export function hasLevels(sport: LevelSource | null | undefined): boolean {
  return (sport?.levels?.length ?? 0) > 0;
}

export function isGateLevel(sport: LevelSource | null | undefined, level: number): boolean {
  return sport?.levels?.find((config) => config.level === level)?.isGate === true;
}

/** A video file may be analysed in a sport without levels, and at its gate levels. */
export function videoImportAllowed(sport: LevelSource | null | undefined, level: number): boolean {
  return !hasLevels(sport) || isGateLevel(sport, level);
}

export function memberLevelOf(
  levels: Readonly<Record<string, number>> | null | undefined,
  sportId: string,
): number {
  if (!isRecord(levels) || !Object.hasOwn(levels, sportId)) return 0;
  return asNumber(levels[sportId]);
}

export function sportLevelLabel(sport: LevelSource | null | undefined, level: number): string {
  if (!hasLevels(sport)) return '不支持等级考评';
  if (!(level > 0)) return '未测评';
  return `Lv.${level} · ${bandName(sport, level)}`;
}

const hasDeadline = (deadline: number | null | undefined): deadline is number =>
  typeof deadline === 'number' && Number.isFinite(deadline);

const twoDigits = (n: number): string => String(n).padStart(2, '0');

/** Countdown text to a deadline (epoch ms); empty without one. */
export function formatRemaining(deadline: number | null | undefined, now: number): string {
  if (!hasDeadline(deadline)) return '';
  if (deadline <= now) return '已超时';
  const seconds = Math.floor((deadline - now) / 1000);
  if (!Number.isFinite(seconds)) return '';
  const days = Math.floor(seconds / 86400);
  const rest = seconds % 86400;
  const clock = [Math.floor(rest / 3600), Math.floor((rest % 3600) / 60), rest % 60].map(twoDigits).join(':');
  return days > 0 ? `剩余 ${days} 天 ${clock}` : `剩余 ${clock}`;
}

export function isExpired(deadline: number | null | undefined, now: number): boolean {
  return hasDeadline(deadline) && deadline <= now;
}
