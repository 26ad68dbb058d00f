// The model market: published models, authoring (save, publish, take offline, delete), the library.
import { randomUUID } from 'node:crypto';
import { readSaveBody } from '../data/modelSaveBody';
import { canRead, findModel, modelBook, modelUsage, usedModels, type ModelRecord } from '../data/modelStore';
import { marketSport } from '../data/modelViews';
import { maxPageNumber, numberedPage, queryNumber } from '../data/paging';
import { displayName } from '../data/promotionStore';
import { HttpError } from '../http';
import type { Member } from '../members';
import { defineRoutes, type RouteContext } from '../router';
import type { Store } from '../state';
import { canAddProject } from './identities';

/**
 * Used when the request names no page size, and the largest one it may ask for.
 */
const pageSizes = { default: 12, max: 50 } as const;
const maxOwnModels = 50;

/**
 * An empty query matches every model; otherwise the text may stand anywhere in the name,
 * description or author, in upper or lower case.
 */
function matches(model: ModelRecord, query: string): boolean {
  if (!query) return true;
  const q = query.toLowerCase();
  return [model.name, model.description, model.authorName].some((t) => t.toLowerCase().includes(q));
}

/**
 * A missing model and one the caller may not read give the same 404, so reading does not reveal a
 * hidden model.
 */
function readable(ctx: RouteContext): ModelRecord {
  const model = findModel(ctx.store, ctx.params.id ?? '');
  if (!model || !canRead(model, ctx.member?.id ?? null))
    throw new HttpError(404, 'NOT_FOUND', '模型不存在或已下架');
  return model;
}

/**
 * Checks in order: login, existence, ownership. Each authoring route on an existing model goes
 * through here first, so its own state checks run only for the owner.
 */
function owned(ctx: RouteContext): { model: ModelRecord; member: Member } {
  const member = ctx.requireMember();
  const model = findModel(ctx.store, ctx.params.id ?? '');
  if (!model) throw new HttpError(404, 'NOT_FOUND', '模型不存在或已被删除');
  if (model.ownerId !== member.id) throw new HttpError(403, 'FORBIDDEN', '只能修改自己创建的模型');
  return { model, member };
}

/** The platform's approval of a model under review: listed, and a new version after the first. */
export function approve(model: ModelRecord): void {
  // This must come before everPublished is set below: the first approval keeps version 1, the
  // second makes it 2.
  if (model.everPublished) model.version += 1;
  model.status = 'published';
  model.releaseVisible = true;
  model.everPublished = true;
  model.auditNote = '';
}

/** The platform's note on a model it sends back when none is given. */
export const defaultRejectNote = '请补充动作说明与示范视频后重新提交';

/** The platform's refusal of a model under review, with its note. */
export function reject(model: ModelRecord, note = defaultRejectNote): void {
  model.status = 'rejected';
  model.auditNote = note;
}

/** Marks a model as used by the member; the first time counts as a download. */
export function addToLibrary(store: Store, member: Member, model: ModelRecord): void {
  const used = usedModels(store, member.id);
  // The check must come before the add, or the model would already be in the set and the count
  // would never rise.
  if (!used.has(model.id)) model.downloads += 1;
  used.add(model.id);
}

export function libraryModel(ctx: RouteContext): ModelRecord {
  const model = readable(ctx);
  // Stricter than readable alone: the model must be listed or the member's own.
  if (!model.releaseVisible && model.ownerId !== ctx.member?.id) throw new HttpError(404, 'NOT_FOUND');
  return model;
}

export const routes = defineRoutes((r) => {
  r.get(
    '/api/market/sports',
    (ctx) => {
      const page = queryNumber(ctx.query.get('page'), 1, maxPageNumber);
      const pageSize = queryNumber(ctx.query.get('pageSize'), pageSizes.default, pageSizes.max);
      // The search text is trimmed and cut to 60 characters before matching.
      const query = (ctx.query.get('query') ?? '').trim().slice(0, 60);
      const listed = [...ctx.store.get(modelBook).values()].filter(
        (m) => m.releaseVisible && matches(m, query),
      );
      // rest carries the paging fields, such as total and hasMore, straight into the answer.
      const { items, ...rest } = numberedPage(listed, page, pageSize);
      return { sports: items.map((m) => marketSport(ctx, ctx.member, m)), ...rest };
    },
    { auth: 'optional' },
  );

  r.get('/api/market/sports/:id', (ctx) => ({ sport: marketSport(ctx, ctx.member, readable(ctx)) }), {
    auth: 'optional',
  });

  r.get('/api/market/sports/:id/probe', (ctx) => {
    const member = ctx.requireMember();
    const model = findModel(ctx.store, ctx.params.id ?? '');
    // For an unknown id the owner is undefined, so mine is false and the answer has a blank status
    // and name. When mine is true, the model is known to exist, which lets its fields be read
    // below.
    const mine = model?.ownerId === member.id;
    // Another author's model is only confirmed to exist; its name and state stay private.
    return { exists: Boolean(model), mine, status: mine ? model.status : '', name: mine ? model.name : '' };
  });

  r.get('/api/market/mine', (ctx) => {
    const member = ctx.requireMember();
    const sports = [...ctx.store.get(modelBook).values()]
      .filter((m) => m.ownerId === member.id)
      .map((m) => marketSport(ctx, member, m));
    return { sports };
  });

  r.get('/api/market/library', (ctx) => {
    const member = ctx.requireMember();
    // Ids whose model is gone or no longer readable are skipped in the answer but stay in the
    // member's set, so a model that becomes readable again returns.
    const sports = [...usedModels(ctx.store, member.id)]
      .map((id) => findModel(ctx.store, id))
      .filter((m): m is ModelRecord => m !== undefined && canRead(m, member.id))
      .map((m) => marketSport(ctx, member, m));
    return { sports };
  });

  r.post('/api/market/sports', (ctx) => {
    const member = ctx.requireMember();
    if (!canAddProject(ctx.store, member))
      throw new HttpError(403, 'FORBIDDEN', '请先在「我的」完成身份认证');
    const book = ctx.store.get(modelBook);
    // Every model of the member counts, whatever its status; with 50 already there, the next one
    // is refused.
    if ([...book.values()].filter((m) => m.ownerId === member.id).length >= maxOwnModels) {
      throw new HttpError(400, 'VALIDATION', '每个账号最多创建 50 个模型');
    }
    const now = ctx.now();
    // The fields after the spread win over the saved body, so owner, status, version and counters
    // come from the server and not from the request.
    const model: ModelRecord = {
      ...readSaveBody(ctx.body),
      id: `sport-${randomUUID()}`,
      certificateUrl: '',
      source: 'market',
      ownerId: member.id,
      authorName: displayName(member) ?? '',
      status: 'draft',
      auditNote: '',
      version: 1,
      releaseVisible: false,
      everPublished: false,
      createdAt: now,
      updatedAt: now,
      downloads: 0,
      usageCount: 0,
    };
    // Stored only now, so a body that readSaveBody refuses leaves nothing behind.
    book.set(model.id, model);
    return { id: model.id, msg: '项目已保存为草稿' };
  });

  r.put('/api/market/sports/:id', (ctx) => {
    const { model } = owned(ctx);
    if (model.status === 'pending') throw new HttpError(409, 'CONFLICT', '模型正在审核中，暂不能修改');
    // readSaveBody runs before anything is assigned, so a refused body leaves the model as it was.
    // It gets the current model too, so that actions sent back keep their ids. The record in the
    // book is changed in place and needs no second set.
    Object.assign(model, readSaveBody(ctx.body, model), {
      status: 'draft',
      auditNote: '',
      updatedAt: ctx.now(),
    });
    return { id: model.id, msg: '已保存为草稿' };
  });

  r.post('/api/market/sports/:id/publish', (ctx) => {
    const { model } = owned(ctx);
    if (model.status === 'pending') throw new HttpError(409, 'CONFLICT', '模型正在审核中');
    // These checks come before the status changes, so a refused publish leaves the model's state
    // untouched.
    const first = model.actions[0];
    if (!first) throw new HttpError(400, 'VALIDATION', '至少维护一个动作');
    if (first.rules.length === 0)
      throw new HttpError(400, 'VALIDATION', `动作「${first.name}」至少需要一条规则`);
    // Clearing the note removes what an earlier refusal left; a new refusal below writes its own.
    model.status = 'pending';
    model.auditNote = '';
    // Test mode may stand in for the platform's review (flag modelReview: "approve" | "reject").
    if (ctx.flags.modelReview === 'approve') {
      approve(model);
      return { msg: '模型已通过审核并发布' };
    }
    if (ctx.flags.modelReview === 'reject') {
      reject(model);
      return { msg: '模型未通过审核' };
    }
    return { msg: '已提交，等待平台审核' };
  });

  r.post('/api/market/sports/:id/offline', (ctx) => {
    const { model } = owned(ctx);
    // A pending model can be withdrawn even if it was never listed; a draft that isn't listed has
    // nothing to take down and gets 409.
    if (!model.releaseVisible && model.status !== 'pending')
      throw new HttpError(409, 'CONFLICT', '模型未上架');
    // everPublished is left as it is, so publishing again after this still counts as a new
    // version.
    model.status = 'offline';
    model.releaseVisible = false;
    return { msg: '项目已下架' };
  });

  r.delete('/api/market/sports/:id', (ctx) => {
    const { model } = owned(ctx);
    ctx.store.get(modelBook).delete(model.id);
    // The id is removed from each member's used set too, so no library keeps pointing at a deleted
    // model.
    for (const used of ctx.store.get(modelUsage).values()) used.delete(model.id);
    return { msg: '项目已删除' };
  });

  r.post('/api/market/sports/:id/add', (ctx) => {
    // Arguments are evaluated from left to right, so a guest is asked to log in before the model
    // is looked up.
    addToLibrary(ctx.store, ctx.requireMember(), libraryModel(ctx));
    return { msg: '已添加到我的训练项目' };
  });

  // Removing works also for a model that was taken offline meanwhile.
  r.delete('/api/market/sports/:id/add', (ctx) => {
    // Works on the id alone without looking up the model; an id that isn't in the set changes
    // nothing and gets the same answer.
    usedModels(ctx.store, ctx.requireMember().id).delete(ctx.params.id ?? '');
    return { msg: '已移除' };
  });
});
