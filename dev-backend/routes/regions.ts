// The region tree for the address picker, one level per request.
import { regionChildren } from '../data/regions';
import { HttpError } from '../http';
import { defineRoutes } from '../router';

export const routes = defineRoutes((r) => {
  r.get(
    '/api/regions',
    (ctx) => {
      // A missing parameter and a blank one both become '0', so the picker can make its first
      // request without a parent.
      const parentId = (ctx.query.get('parentId') ?? '0').trim() || '0';
      if (!/^\d{1,12}$/.test(parentId)) throw new HttpError(400, 'VALIDATION', '地区编码不正确');
      const children = regionChildren(parentId);
      // An unknown code gives 404, while a known region with an empty child list returns empty
      // items.
      if (!children) throw new HttpError(404, 'NOT_FOUND', '地区不存在');
      return {
        items: children.map((c) => ({
          code: c.code,
          name: c.name,
          hasChildren: (c.children?.length ?? 0) > 0,
        })),
      };
    },
    { auth: 'optional' },
  );
});
