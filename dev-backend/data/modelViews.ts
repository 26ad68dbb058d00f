// How models are sent: market form, catalogue entries (full or summary) and the whole model.
import type { Member } from '../members';
import type { RouteContext } from '../router';
import { mediaAddress } from './media';
import { levelEntries, levelNumbers, usedModels, type ModelAction, type ModelRecord } from './modelStore';
import { lastTraining } from './trainStore';

type ViewContext = Pick<RouteContext, 'store' | 'headers'>;

/** What belongs to the viewer: use mark, level and last training; nothing for a guest. */
function personal(ctx: ViewContext, member: Member | null, model: ModelRecord) {
  if (!member) return { favorited: false, pinned: false, level: 0, lastTraining: null };
  return {
    favorited: usedModels(ctx.store, member.id).has(model.id),
    pinned: false,
    level: member.levels[model.id] ?? 0,
    lastTraining: lastTraining(ctx.store, member.id, model.id),
  };
}

const measureOf = {
  flexion: 'angle',
  rotation: 'rotation',
  distance: 'distance',
  displacement: 'move',
  time: 'time',
  rate: 'rate',
} as const;

function marketAction(ctx: ViewContext, a: ModelAction) {
  const kind = a.rules[0]?.kind ?? 'flexion';
  return {
    level: a.level,
    targetSeconds: a.targetSeconds,
    required: a.required,
    levelMinScore: a.levelMinScore,
    id: a.id,
    name: a.name,
    scenario: a.scenario,
    sortOrder: a.sortOrder,
    coverUrl: a.coverUrl === null ? null : mediaAddress(ctx.headers, a.coverUrl),
    videoUrl: a.videoUrl === null ? null : mediaAddress(ctx.headers, a.videoUrl),
    poseFrame: a.poseFrame ?? null,
    measure: measureOf[kind],
    marketTargetSeconds: a.targetSeconds ?? 0,
    rounds: 1,
    stdValue: '',
    rules: structuredClone(a.rules),
  };
}

function hasJudgedRule(a: ModelAction): boolean {
  return a.rules.some((r) => r.min !== null || r.max !== null);
}

function catalogAction(ctx: ViewContext, a: ModelAction) {
  return {
    id: a.id,
    name: a.name,
    hasRules: hasJudgedRule(a),
    scenario: a.scenario,
    rules: structuredClone(a.rules),
    ...(a.coverUrl ? { coverUrl: mediaAddress(ctx.headers, a.coverUrl) } : {}),
    ...(a.videoUrl ? { videoUrl: mediaAddress(ctx.headers, a.videoUrl) } : {}),
    minLevel: a.minLevel,
    level: a.level,
    required: a.required,
    levelMinScore: a.levelMinScore,
    ...(a.targetSeconds !== null ? { targetSeconds: a.targetSeconds } : {}),
    // Without a pose of its own the key stays out, so that the device keeps the one it has.
    ...(a.poseFrame ? { poseFrame: a.poseFrame } : {}),
    ...(a.standardTemplate ? { standardTemplate: a.standardTemplate } : {}),
  };
}

function heads(ctx: ViewContext, model: ModelRecord) {
  return {
    id: model.id,
    name: model.name,
    icon: model.icon,
    description: model.description,
    coverUrl: model.coverUrl === null ? null : mediaAddress(ctx.headers, model.coverUrl),
    themeColor: model.themeColor,
    source: model.source,
    ownerId: model.ownerId,
    status: model.status,
    auditNote: model.auditNote,
    version: model.version,
    authorName: model.authorName,
    createdAt: new Date(model.createdAt).toISOString(),
    levelCount: levelNumbers(model).length,
  };
}

/** The market form (every market and my-sports list). */
export function marketSport(ctx: ViewContext, member: Member | null, model: ModelRecord) {
  return {
    ...heads(ctx, model),
    ...personal(ctx, member, model),
    actions: model.actions.map((a) => marketAction(ctx, a)),
    bands: structuredClone(model.bands),
    modelLevels: structuredClone(model.modelLevels),
    videoUrl: model.videoUrl === null ? null : mediaAddress(ctx.headers, model.videoUrl),
    releaseNotes: model.releaseNotes,
    releaseVisible: model.releaseVisible,
    downloads: model.downloads,
    usageCount: model.usageCount,
    actionCount: model.actions.length,
  };
}

function certificate(ctx: ViewContext, model: ModelRecord) {
  return model.certificateUrl ? { certificateUrl: mediaAddress(ctx.headers, model.certificateUrl) } : {};
}

/** A public catalogue entry: the model alone, nothing of the viewer. */
export function publicEntry(ctx: ViewContext, model: ModelRecord) {
  return {
    ...heads(ctx, model),
    ...certificate(ctx, model),
    summaryOnly: false,
    actions: model.actions.map((a) => catalogAction(ctx, a)),
  };
}

/**
 * The viewer's own entry. A model the viewer only uses and that the public list carries goes as a
 * summary (action heads only): the device takes the actions from the public entry. Models the
 * viewer owns carry everything, their own levels and bands included.
 */
export function mineEntry(ctx: ViewContext, member: Member, model: ModelRecord) {
  const own = model.ownerId === member.id;
  const summary = !own && model.releaseVisible;
  return {
    ...heads(ctx, model),
    ...certificate(ctx, model),
    ...personal(ctx, member, model),
    summaryOnly: summary,
    actions: summary
      ? model.actions.map((a) => ({ id: a.id, name: a.name, hasRules: hasJudgedRule(a) }))
      : model.actions.map((a) => catalogAction(ctx, a)),
    ...(own ? { modelLevels: structuredClone(model.modelLevels), bands: structuredClone(model.bands) } : {}),
  };
}

/** The `levels` map entry of a model with levels. */
export function levelMapEntry(model: ModelRecord) {
  return { levels: levelEntries(model), bands: structuredClone(model.bands), themeColor: model.themeColor };
}

/** GET /api/my-sports/:id: the whole model for the training room. */
export function fullModel(ctx: ViewContext, member: Member | null, model: ModelRecord) {
  return {
    sport: {
      ...heads(ctx, model),
      ...certificate(ctx, model),
      ...personal(ctx, member, model),
      summaryOnly: false,
      actions: model.actions.map((a) => catalogAction(ctx, a)),
      modelLevels: structuredClone(model.modelLevels),
      bands: structuredClone(model.bands),
    },
    levels: levelEntries(model),
    bands: structuredClone(model.bands),
  };
}
