// Growth levels: the models that have them and the level ladder of one model.
import { mediaAddress } from '../data/media';
import { canRead, findModel, levelEntries, levelNumbers, maxLevel, modelBook } from '../data/modelStore';
import { HttpError } from '../http';
import { defineRoutes, type RouteContext } from '../router';

/**
 * Finds the model for a level request or throws: 400 for an empty id, 404 for the rest. An unknown
 * model and one the caller may not read give the same answer, so a hidden model is not revealed.
 */
export function readableLevelModel(ctx: RouteContext, sportId: string) {
  if (!sportId) throw new HttpError(400, 'VALIDATION', '请选择运动模型');
  const model = findModel(ctx.store, sportId);
  if (!model || !canRead(model, ctx.member?.id ?? null))
    throw new HttpError(404, 'NOT_FOUND', '运动模型不存在');
  if (levelNumbers(model).length === 0) throw new HttpError(404, 'NOT_FOUND', '该模型不支持等级考评');
  return model;
}

export const routes = defineRoutes((r) => {
  r.get(
    '/api/level-sports',
    (ctx) => {
      const memberId = ctx.member?.id ?? null;
      // These are the same two conditions readableLevelModel checks, so a model listed here can
      // also be opened through /api/levels. A guest, or a member with no level recorded for a
      // model, gets level 0.
      const sports = [...ctx.store.get(modelBook).values()]
        .filter((m) => canRead(m, memberId) && levelNumbers(m).length > 0)
        .map((m) => ({
          id: m.id,
          name: m.name,
          icon: m.icon,
          coverUrl: m.coverUrl === null ? null : mediaAddress(ctx.headers, m.coverUrl),
          themeColor: m.themeColor,
          levelCount: levelNumbers(m).length,
          maxLevel: maxLevel(m),
          level: ctx.member?.levels[m.id] ?? 0,
        }));
      return { sports };
    },
    { auth: 'optional' },
  );

  r.get(
    '/api/levels',
    (ctx) => {
      // Trimming first makes an id of spaces count as missing, which gives 400 instead of 404.
      const model = readableLevelModel(ctx, (ctx.query.get('sportId') ?? '').trim());
      return {
        sportId: model.id,
        themeColor: model.themeColor,
        levels: levelEntries(model),
        bands: structuredClone(model.bands),
      };
    },
    { auth: 'optional' },
  );
});
