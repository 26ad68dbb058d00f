// The catalogue the devices sync (public entries and the member's own, each list with its cursor),
// and the plain list of public models.
import { levelNumbers, modelBook, type ModelRecord } from '../data/modelStore';
import { levelMapEntry, mineEntry, publicEntry } from '../data/modelViews';
import { cursorPage } from '../data/paging';
import { flatPose, flatPoseActionId } from '../data/standardPoses';
import { defineRoutes } from '../router';
import { libraryOf } from './mySports';

/** Small pages, so that clients meet the paging with the seed alone. */
export const catalogPageSize = 3;

export const routes = defineRoutes((r) => {
  r.get(
    '/api/catalog',
    (ctx) => {
      const member = ctx.member;
      const listed = [...ctx.store.get(modelBook).values()].filter((m) => m.releaseVisible);
      const pub =
        ctx.query.get('public') === '0'
          ? { items: [], nextCursor: null }
          : cursorPage(listed, ctx.query.get('cursor'), catalogPageSize);
      // Guests get the public list only.
      const own =
        !member || ctx.query.get('mine') === '0'
          ? { items: [], nextCursor: null }
          : cursorPage(libraryOf(ctx.store, member), ctx.query.get('mineCursor'), catalogPageSize);

      const levels: Record<string, ReturnType<typeof levelMapEntry>> = {};
      for (const m of [...pub.items, ...own.items] as ModelRecord[]) {
        if (levelNumbers(m).length > 0) levels[m.id] = levelMapEntry(m);
      }
      return {
        items: pub.items.map((m) => publicEntry(ctx, m)),
        mine: member ? own.items.map((m) => mineEntry(ctx, member, m)) : [],
        ...(pub.nextCursor ? { nextCursor: pub.nextCursor } : {}),
        ...(own.nextCursor ? { mineNextCursor: own.nextCursor } : {}),
        levels,
        memberLevels: member ? { ...member.levels } : {},
      };
    },
    { auth: 'optional' },
  );

  // The public models with their actions' standard poses, read by the avatar lab without a login.
  r.get(
    '/api/sports',
    (ctx) => {
      const items = [...ctx.store.get(modelBook).values()]
        .filter((m) => m.releaseVisible)
        .map((m) => publicEntry(ctx, m));
      if (ctx.flags.flatPose !== true) return { items };
      return {
        items: items.map((item) => ({
          ...item,
          actions: item.actions.map((a) => (a.id === flatPoseActionId ? { ...a, poseFrame: flatPose() } : a)),
        })),
      };
    },
    { auth: 'none' },
  );
});
