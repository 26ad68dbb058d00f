// The member's model library: owned and used models page by page, the use mark, one whole model.
import { canRead, findModel, modelBook, usedModels, type ModelRecord } from '../data/modelStore';
import { fullModel, marketSport } from '../data/modelViews';
import { cursorPage } from '../data/paging';
import { HttpError } from '../http';
import type { Member } from '../members';
import { defineRoutes } from '../router';
import type { Store } from '../state';
import { addToLibrary, libraryModel } from './market';

const pageSize = 10;

/** Owned models first, then the used ones, each once. */
export function libraryOf(store: Store, member: Member): ModelRecord[] {
  // Every stored model is scanned for the owner on each call, so owned models keep the order of
  // the book.
  const owned = [...store.get(modelBook).values()].filter((m) => m.ownerId === member.id);
  // An id whose model can no longer be found is dropped, and so is a used model the member owns,
  // because the owned part already holds it.
  const used = [...usedModels(store, member.id)]
    .map((id) => findModel(store, id))
    .filter((m): m is ModelRecord => m !== undefined && m.ownerId !== member.id);
  return [...owned, ...used];
}

export const routes = defineRoutes((r) => {
  r.get('/api/my-sports', (ctx) => {
    const member = ctx.requireMember();
    const page = cursorPage(libraryOf(ctx.store, member), ctx.query.get('cursor'), pageSize);
    return {
      sports: page.items.map((m) => marketSport(ctx, member, m)),
      ...(page.nextCursor ? { nextCursor: page.nextCursor } : {}),
    };
  });

  r.post('/api/my-sports/:id/favorite', (ctx) => {
    addToLibrary(ctx.store, ctx.requireMember(), libraryModel(ctx));
    return { msg: '已使用' };
  });

  r.delete('/api/my-sports/:id/favorite', (ctx) => {
    // No model is looked up here, so a mark can be removed after its model is gone, and the reply
    // is the same whether or not there was a mark.
    usedModels(ctx.store, ctx.requireMember().id).delete(ctx.params.id ?? '');
    return { msg: '已取消使用' };
  });

  // A model the member uses stays trainable after it was taken offline.
  r.get(
    '/api/my-sports/:id',
    (ctx) => {
      const model = findModel(ctx.store, ctx.params.id ?? '');
      const memberId = ctx.member?.id ?? null;
      // A guest has a null member id, so `used` is false and access rests on `canRead` alone.
      const used = memberId !== null && model !== undefined && usedModels(ctx.store, memberId).has(model.id);
      // An unknown id and a model the caller may not read give the same 404, so the answer doesn't
      // tell them apart.
      if (!model || (!canRead(model, memberId) && !used))
        throw new HttpError(404, 'NOT_FOUND', '模型不存在或已下架');
      return fullModel(ctx, ctx.member, model);
    },
    { auth: 'optional' },
  );
});
