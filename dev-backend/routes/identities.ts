// Identity certification: the types on offer joined with the member's applications, and applying.
import { randomUUID } from 'node:crypto';
import { identityApplications, identityTypes, type IdentityApplicationRecord } from '../data/identitySeed';
import { mediaAddress } from '../data/media';
import { asRecord, HttpError, textField } from '../http';
import { memberRole, type Member } from '../members';
import { defineRoutes, type RouteContext } from '../router';
import type { Store } from '../state';
import { isPictureAddress } from './account';

export const maxIdentityPhotos = 9;
const remarkLimit = 255;

/**
 * Null passes through, so an application nobody has decided on keeps reviewedAt null instead of
 * showing the 1970 epoch.
 */
const iso = (time: number | null) => (time === null ? null : new Date(time).toISOString());

/**
 * Photos are stored as they were sent and turned into addresses on each read from the request's
 * headers.
 */
function applicationView(ctx: RouteContext, a: IdentityApplicationRecord) {
  return {
    id: a.id,
    typeId: a.typeId,
    typeName: a.typeName,
    remark: a.remark,
    photos: a.photos.map((p) => mediaAddress(ctx.headers, p)),
    status: a.status,
    auditNote: a.auditNote,
    reviewedAt: iso(a.reviewedAt),
    createdAt: iso(a.createdAt),
  };
}

/** Newest first, so that the first application of a type is its latest. */
function applicationsOf(store: Store, memberId: string): IdentityApplicationRecord[] {
  // The store's list is in order of arrival. filter makes a new array, so reverse turns round that
  // copy and leaves the stored order alone.
  return store
    .get(identityApplications)
    .filter((a) => a.memberId === memberId)
    .reverse();
}

/** Models may be authored by coaches and admins, and by any member with an approved identity. */
export function canAddProject(store: Store, member: Member | null): boolean {
  if (!member) return false;
  if (memberRole(member) !== 'student') return true;
  // The whole history counts, whatever the type: one approved application among several rejected
  // ones is enough.
  return applicationsOf(store, member.id).some((a) => a.status === 'approved');
}

export const routes = defineRoutes((r) => {
  r.get(
    '/api/identities',
    (ctx) => {
      // A guest gets an empty list here, which also leaves approved empty below.
      const mine = ctx.member
        ? applicationsOf(ctx.store, ctx.member.id).map((a) => applicationView(ctx, a))
        : [];
      return {
        types: identityTypes.map((t) => ({ ...t })),
        mine,
        approved: mine.filter((a) => a.status === 'approved'),
        canAddProject: canAddProject(ctx.store, ctx.member),
      };
    },
    // The sign-up form lists the types before there is a login.
    { auth: 'optional' },
  );

  r.post('/api/identities', (ctx) => {
    const member = ctx.requireMember();
    const body = asRecord(ctx.body);
    const type = identityTypes.find((t) => t.id === textField(body, 'typeId'));
    if (!type) throw new HttpError(404, 'NOT_FOUND', '身份类型不存在');
    if (!type.status) throw new HttpError(409, 'CONFLICT', '该身份暂不受理认证');
    // A remark that is not a string counts as empty and is not refused. Trimming comes before the
    // length check, so spaces at the ends don't use up the 255 characters.
    const remark = typeof body.remark === 'string' ? body.remark.trim() : '';
    if (remark.length > remarkLimit) throw new HttpError(400, 'VALIDATION', '备注最多 255 个字');
    // Anything but an array counts as no photos and ends in the 400 just below.
    const photos = Array.isArray(body.photos) ? body.photos : [];
    if (photos.length === 0) throw new HttpError(400, 'VALIDATION', '请至少上传一张资料照片');
    if (photos.length > maxIdentityPhotos) throw new HttpError(400, 'VALIDATION', '资料照片最多 9 张');
    // One bad entry refuses the whole application. The type predicate also narrows photos to
    // strings for the record built below.
    if (!photos.every((p): p is string => typeof p === 'string' && p.length <= 2048 && isPictureAddress(p))) {
      throw new HttpError(400, 'VALIDATION', '资料照片地址不正确');
    }
    // Newest first matters here: with a rejected application followed by a pending one, find
    // returns the pending one and the member gets 409. Only a latest application that was
    // rejected, or none at all, lets a new one through.
    const current = applicationsOf(ctx.store, member.id).find((a) => a.typeId === type.id);
    if (current && current.status !== 'rejected') {
      throw new HttpError(
        409,
        'CONFLICT',
        current.status === 'approved' ? '该身份已认证' : '该身份正在审核中',
      );
    }
    // Test mode may settle applications at once (flag identityReview: "approved" | "rejected").
    const review = ctx.flags.identityReview;
    // Any other flag value leaves the application pending, with no review time and an empty note.
    const settled = review === 'approved' || review === 'rejected' ? review : null;
    const application: IdentityApplicationRecord = {
      id: `identity-app-${randomUUID()}`,
      memberId: member.id,
      typeId: type.id,
      typeName: type.name,
      remark,
      photos,
      status: settled ?? 'pending',
      auditNote: settled === 'rejected' ? '资料不完整，请补充后重新提交' : '',
      reviewedAt: settled ? ctx.now() : null,
      createdAt: ctx.now(),
    };
    // Appending at the end is what applicationsOf relies on for its newest-first order.
    ctx.store.get(identityApplications).push(application);
    return { identity: applicationView(ctx, application), msg: '身份认证申请已提交，等待审核' };
  });
});
