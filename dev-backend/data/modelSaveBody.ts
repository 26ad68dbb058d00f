// Reading the market save body of a model: every field checked and bounded before it is stored.
import { randomUUID } from 'node:crypto';
import { landmarkCount, type TemplatePoint } from '../../src/core/landmarks';
import { isValidPoint } from '../../src/core/poseFrame';
import { fewestSequenceFrames } from '../../src/core/poseSimilarity';
import { isRuleKind, ruleRanges } from '../../src/core/ruleVocabulary';
import type { LevelBand, ModelLevel, Rule, RuleKind } from '../../src/core/sportModel';
import { asRecord, HttpError } from '../http';
import type { ModelAction, ModelRecord } from './modelStore';

export const saveLimits = {
  name: 80,
  description: 2000,
  address: 2048,
  // As many as the client and the model file allow.
  actions: 200,
  rules: 100,
  levels: 99,
  bands: 99,
  actionName: 80,
  scenario: 2000,
  ruleName: 80,
  prompt: 255,
} as const;

function invalid(message: string): never {
  throw new HttpError(400, 'VALIDATION', message);
}

const safeId = /^[\w-]{1,64}$/;

function text(value: unknown, max: number, label: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') invalid(`${label}格式不正确`);
  const trimmed = value.trim();
  if (trimmed.length > max) invalid(`${label}最多 ${max} 个字`);
  return trimmed;
}

/** A picture or video address: http(s), or a path on this server; empty gives null. */
function address(value: unknown, label: string): string | null {
  const a = text(value, saveLimits.address, label);
  if (!a) return null;
  if (!/^https?:\/\/\S+$/i.test(a) && !(a.startsWith('/') && !a.startsWith('//')))
    invalid(`${label}地址不正确`);
  return a;
}

function numberOrNull(value: unknown, label: string, lo: number, hi: number): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n) || n < lo || n > hi) invalid(`${label}需在 ${lo}~${hi} 之间`);
  return n;
}

function list(value: unknown, max: number, label: string): unknown[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value)) invalid(`${label}格式不正确`);
  if (value.length > max) invalid(`${label}最多 ${max} 个`);
  return value;
}

/** A kept id when it is usable and not taken yet, else a new one. */
function idFor(value: unknown, taken: Set<string>): string {
  const id = typeof value === 'string' && safeId.test(value) && !taken.has(value) ? value : randomUUID();
  taken.add(id);
  return id;
}

function readRule(raw: unknown, taken: Set<string>, actionName: string): Rule {
  const r = asRecord(raw);
  const kind: RuleKind = isRuleKind(r.kind) ? r.kind : 'flexion';
  const range = ruleRanges[kind];
  const label = `动作「${actionName}」的规则`;
  const points = list(r.points, 3, `${label}关节点`).map((p) => {
    if (typeof p !== 'number' || !Number.isInteger(p) || p < 0 || p > 32)
      invalid(`${label}：关节点编号需为 0-32`);
    return p;
  });
  const min = numberOrNull(r.min, `${label}最小值`, range.min, range.max);
  const max = numberOrNull(r.max, `${label}最大值`, range.min, range.max);
  if (min !== null && max !== null && min > max) invalid(`${label}：最小值不能大于最大值`);
  return {
    id: idFor(r.id, taken),
    name: text(r.name, saveLimits.ruleName, `${label}名称`),
    kind,
    points,
    axis: r.axis === 'x' || r.axis === 'y' ? r.axis : 'z',
    min,
    max,
    standard: numberOrNull(r.standard, `${label}标准值`, -100000, 100000),
    prompt: text(r.prompt, saveLimits.prompt, `${label}提示语`),
  };
}

const poseSources = ['image', 'camera', 'video'];

/** A picture point: x and y as a landmark's (finite, magnitude at most 20). */
const isPicturePoint = (p: unknown) => isValidPoint({ ...asRecord(p), z: 0 });

/** A list of at most 33 entries, each null or a valid point; absent only where allowed. */
function pointList(value: unknown, valid: (p: unknown) => boolean, optional: boolean): boolean {
  if (value === undefined) return optional;
  return (
    Array.isArray(value) &&
    value.length <= landmarkCount &&
    value.every((p) => p === null || (typeof p === 'object' && valid(p)))
  );
}

/** A standard pose checked field by field: its three point lists and its source's type. */
function readPose(value: unknown, actionName: string): Record<string, unknown> | null {
  if (value === undefined || value === null) return null;
  const pose = asRecord(value);
  const valid =
    pointList(pose.points, isPicturePoint, false) &&
    pointList(pose.landmarks, isValidPoint, false) &&
    pointList(pose.world, isValidPoint, true) &&
    poseSources.includes(asRecord(pose.source).type as string);
  if (!valid) invalid(`动作「${actionName}」的标准姿态格式不正确`);
  return pose;
}

/**
 * Standing in for the server's template making: a still movement of the pose's 33 image
 * landmarks, as many frames as a comparison needs, lasting the action's target time.
 */
export function templateFromPose(pose: Record<string, unknown>, targetSeconds: number | null) {
  const landmarks = Array.isArray(pose.landmarks) ? pose.landmarks : [];
  const points = Array.from({ length: landmarkCount }, (_, i): TemplatePoint | null => {
    const p: unknown = landmarks[i];
    if (!isValidPoint(p)) return null;
    const visibility = (p as { visibility?: unknown }).visibility;
    return { x: p.x, y: p.y, z: p.z, ...(typeof visibility === 'number' ? { visibility } : {}) };
  });
  return {
    frames: Array.from({ length: fewestSequenceFrames }, () => ({ points: structuredClone(points) })),
    duration: targetSeconds ?? 0,
  };
}

function readAction(
  raw: unknown,
  index: number,
  taken: Set<string>,
  ruleIds: Set<string>,
): ModelAction | null {
  const a = asRecord(raw);
  const name = text(a.name, saveLimits.actionName, '动作名称');
  if (!name) return null;
  const pose = readPose(a.poseFrame, name);
  return {
    id: idFor(a.id, taken),
    name,
    scenario: text(a.scenario, saveLimits.scenario, '动作场景'),
    sortOrder: numberOrNull(a.sortOrder, '动作顺序', -1e6, 1e6) ?? index + 1,
    level: numberOrNull(a.level, `动作「${name}」的等级`, 1, 999),
    minLevel: null,
    required: a.required !== false,
    levelMinScore: numberOrNull(a.levelMinScore, `动作「${name}」的合格率`, 0, 100),
    targetSeconds: numberOrNull(a.targetSeconds, `动作「${name}」的目标时长`, 1, 86400),
    coverUrl: address(a.coverUrl, '动作封面'),
    videoUrl: address(a.videoUrl, '动作视频'),
    poseFrame: pose,
    standardTemplate: null,
    rules: list(a.rules, saveLimits.rules, `动作「${name}」的规则`).map((r) => readRule(r, ruleIds, name)),
  };
}

function readLevels(value: unknown): ModelLevel[] {
  const seen = new Set<number>();
  return list(value, saveLimits.levels, '等级').map((raw) => {
    const l = asRecord(raw);
    const level = l.level;
    if (
      typeof level !== 'number' ||
      !Number.isInteger(level) ||
      level < 1 ||
      level > 999 ||
      seen.has(level)
    ) {
      invalid('等级编号不正确');
    }
    seen.add(level);
    const n = (key: string, lo: number, hi: number) => numberOrNull(l[key], `第 ${level} 级设置`, lo, hi);
    return {
      level,
      name: text(l.name, 60, '等级名称'),
      color: text(l.color, 16, '等级颜色'),
      icon: text(l.icon, 32, '等级图标'),
      iconDisplay: l.iconDisplay === 'icon' ? 'icon' : 'number',
      intro: text(l.intro, 500, '等级介绍'),
      minSeconds: n('minSeconds', 60, 86400),
      minCoverage: n('minCoverage', 0, 1),
      minScore: n('minScore', 0, 100),
      minSimilarity: n('minSimilarity', 0, 100),
      studentApprovals: n('studentApprovals', 0, 50),
      evaluatorApprovals: n('evaluatorApprovals', 0, 50),
      evaluatorFee: n('evaluatorFee', 0, 10_000_000),
      timeoutHours: n('timeoutHours', 1, 720),
      studentMinLevel: n('studentMinLevel', 0, 999),
      evaluatorMinLevel: n('evaluatorMinLevel', 0, 999),
      certificateUrl: address(l.certificateUrl, '证书'),
      approvalMode: l.approvalMode === 'evaluator' ? 'evaluator' : 'student',
      approvalCount: n('approvalCount', 0, 50),
    };
  });
}

/** The model file reader's words for a band that overlaps another or names a level the model lacks. */
export const bandRangeMessage = (position: number) =>
  `第 ${position} 个等级分段范围不合法（不能重叠或超出等级数量）`;

function readBands(value: unknown, levels: readonly ModelLevel[]): LevelBand[] {
  const numbers = new Set(levels.map((l) => l.level));
  const bands = list(value, saveLimits.bands, '等级分段').map((raw, i) => {
    const b = asRecord(raw);
    const minLevel = numberOrNull(b.minLevel, '分段起始等级', 1, 999);
    const maxLevel = numberOrNull(b.maxLevel, '分段结束等级', 1, 999);
    if (minLevel === null || maxLevel === null || minLevel > maxLevel) invalid('等级分段范围不正确');
    return {
      name: text(b.name, 40, '分段名称'),
      minLevel,
      maxLevel,
      color: text(b.color, 16, '分段颜色'),
      sortOrder: numberOrNull(b.sortOrder, '分段顺序', 0, 999) || i + 1,
    };
  });
  bands.forEach((band, i) => {
    const named = [band.minLevel, band.maxLevel].every((n) => numbers.has(n));
    const overlaps = bands.some(
      (other, j) => j < i && band.minLevel <= other.maxLevel && other.minLevel <= band.maxLevel,
    );
    if (!named || overlaps) invalid(bandRangeMessage(i + 1));
  });
  return bands;
}

export type SavedFields = Pick<
  ModelRecord,
  | 'name'
  | 'description'
  | 'coverUrl'
  | 'themeColor'
  | 'icon'
  | 'videoUrl'
  | 'releaseNotes'
  | 'modelLevels'
  | 'bands'
  | 'actions'
>;

/**
 * The model's fields from a save body. Actions and rules keep their ids when usable (the join keys
 * of trainings and levels), and get new ones otherwise; an existing action keeps what the body
 * cannot carry (its recorded standard movement). An action with a pose and no recorded movement
 * gets one made from the pose.
 */
export function readSaveBody(raw: unknown, existing?: ModelRecord): SavedFields {
  const body = asRecord(raw);
  const name = text(body.name, saveLimits.name, '模型名称');
  if (!name) invalid('请填写模型名称');
  const color = text(body.themeColor, 16, '主题色');
  if (color && !/^#[0-9a-f]{3,8}$/i.test(color)) invalid('主题色格式不正确');
  const actionIds = new Set<string>();
  const ruleIds = new Set<string>();
  const actions = list(body.actions, saveLimits.actions, '动作')
    .map((a, i) => readAction(a, i, actionIds, ruleIds))
    .filter((a): a is ModelAction => a !== null);
  for (const a of actions) {
    const before = existing?.actions.find((x) => x.id === a.id);
    if (before?.standardTemplate && !before.templateDerived) {
      a.standardTemplate = before.standardTemplate;
    } else if (a.poseFrame) {
      // Made again on every save, so it follows the pose; it goes with the pose.
      a.standardTemplate = templateFromPose(a.poseFrame as Record<string, unknown>, a.targetSeconds);
      a.templateDerived = true;
    }
  }
  const modelLevels = readLevels(body.modelLevels);
  return {
    name,
    description: text(body.description, saveLimits.description, '模型介绍'),
    coverUrl: address(body.coverUrl, '封面'),
    themeColor: color || '#21685c',
    icon: text(body.icon, 32, '图标') || 'ski',
    videoUrl: address(body.videoUrl, '介绍视频'),
    releaseNotes: text(body.releaseNotes, saveLimits.description, '更新说明'),
    modelLevels,
    bands: readBands(body.bands, modelLevels),
    actions,
  };
}
