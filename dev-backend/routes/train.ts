// Training reports from the devices, the cloud records list, statistics and hiding a record.
import { randomUUID } from 'node:crypto';
import { findModel } from '../data/modelStore';
import { cursorPage } from '../data/paging';
import { memberReports, trainReports, type TrainReportRecord } from '../data/trainStore';
import { asRecord, HttpError, textField } from '../http';
import { defineRoutes } from '../router';

const pageSize = 20;

/**
 * The explicit `never` return lets the compiler end the path at a call, which is how finiteIn may
 * return `value` as a number after its check.
 */
function invalid(message: string): never {
  throw new HttpError(400, 'VALIDATION', message);
}

/**
 * Both bounds are inclusive, so a score of 0 or 100 passes. Nothing is converted: the string "85"
 * is refused, as are NaN and Infinity.
 */
function finiteIn(value: unknown, lo: number, hi: number, label: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value) || value < lo || value > hi) {
    invalid(`${label}需在 ${lo}~${hi} 之间`);
  }
  return value;
}

/**
 * Takes epoch milliseconds or a date string. An unusable time is not refused but replaced by the
 * fallback, so a report is never lost over its clock.
 */
function timeOf(value: unknown, fallback: number): number {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  const parsed = typeof value === 'string' ? Date.parse(value) : NaN;
  return Number.isNaN(parsed) ? fallback : parsed;
}

/**
 * An empty id becomes null, which the report handler relies on to skip the session lookup and the
 * usage count. 64 characters pass, 65 are refused.
 */
const idOrNull = (body: Record<string, unknown>, key: string) => {
  const value = textField(body, key);
  if (value.length > 64) invalid(`${key} 过长`);
  return value || null;
};

const round = (n: number, digits: number) => Math.round(n * 10 ** digits) / 10 ** digits;

export const routes = defineRoutes((r) => {
  r.post('/api/train/report', (ctx) => {
    const member = ctx.requireMember();
    const body = asRecord(ctx.body);
    const actionName = textField(body, 'actionName');
    if (!actionName || actionName.length > 80) invalid('训练记录缺少动作名称');
    const score = finiteIn(body.score, 0, 100, '得分');
    const duration = finiteIn(body.duration, 0, 86_400, '时长');
    // Optional, unlike score and duration: an unusable ratio is stored as null, and the statistics
    // then fall back to the score.
    const passRatio =
      typeof body.passRatio === 'number' && Number.isFinite(body.passRatio) ? body.passRatio : null;
    const sessionId = idOrNull(body, 'sessionId');
    const now = ctx.now();
    // Shared by the update and the insert below. It leaves out `id` and `memberId`, so an update
    // cannot change a record's identity or owner.
    const fields = {
      sessionId,
      sportId: idOrNull(body, 'sportId'),
      actionId: idOrNull(body, 'actionId'),
      actionName,
      score,
      duration,
      passRatio,
      at: timeOf(body.at, now),
      receivedAt: now,
      hidden: body.replayHidden === true,
      body,
    };
    const reports = ctx.store.get(trainReports);
    // A report sent again (its answer was lost) updates the record of that training.
    const existing = sessionId
      ? reports.find((x) => x.memberId === member.id && x.sessionId === sessionId)
      : undefined;
    if (existing) {
      // The last argument overrides `fields.hidden`: a record already hidden stays hidden when its
      // report is sent again without `replayHidden` (true || false gives true). Returning here
      // also keeps a repeat from raising `usageCount`.
      Object.assign(existing, fields, { hidden: existing.hidden || fields.hidden });
      return { msg: '训练记录已同步', id: existing.id };
    }
    const record: TrainReportRecord = { id: `record-${randomUUID()}`, memberId: member.id, ...fields };
    reports.push(record);
    // A sport without a model does not fail the report; the record is kept and just no usage is
    // counted.
    const model = fields.sportId ? findModel(ctx.store, fields.sportId) : undefined;
    if (model) model.usageCount += 1;
    return { msg: '训练记录已同步', id: record.id };
  });

  r.get('/api/train/stats', (ctx) => {
    const member = ctx.requireMember();
    const sportId = ctx.query.get('sportId') ?? '';
    // No check of `hidden` here, unlike in the records list below.
    const list = memberReports(ctx.store, member.id).filter((x) => !sportId || x.sportId === sportId);
    const byAction = new Map<
      string,
      { actionId: string | null; actionName: string; times: number; totalDuration: number; scoreSum: number }
    >();
    for (const x of list) {
      // Reports without an action id are grouped by name. The entry keeps the id and name of the
      // first report met in its group.
      const key = x.actionId ?? x.actionName;
      const entry = byAction.get(key) ?? {
        actionId: x.actionId,
        actionName: x.actionName,
        times: 0,
        totalDuration: 0,
        scoreSum: 0,
      };
      entry.times += 1;
      entry.totalDuration += x.duration;
      entry.scoreSum += x.score;
      byAction.set(key, entry);
    }
    // `??` keeps a real ratio of 0. With no ratio, a score of 85 counts as 0.85.
    const ratios = list.map((x) => x.passRatio ?? x.score / 100);
    return {
      times: list.length,
      totalDuration: round(
        list.reduce((sum, x) => sum + x.duration, 0),
        1,
      ),
      avgPassRatio: ratios.length ? round(ratios.reduce((a, b) => a + b, 0) / ratios.length, 4) : null,
      byAction: [...byAction.values()].map(({ scoreSum, ...rest }) => ({
        ...rest,
        totalDuration: round(rest.totalDuration, 1),
        avgScore: round(scoreSum / rest.times, 1),
      })),
    };
  });

  r.get('/api/train/records', (ctx) => {
    const member = ctx.requireMember();
    const sportId = ctx.query.get('sportId') ?? '';
    // `filter` returns a new array, so the in-place sort leaves the source order alone. Hidden
    // records go before paging, so they take up no room on a page.
    const list = memberReports(ctx.store, member.id)
      .filter((x) => !x.hidden && (!sportId || x.sportId === sportId))
      .sort((a, b) => b.at - a.at);
    const page = cursorPage(list, ctx.query.get('cursor'), pageSize);
    return {
      items: page.items.map((x) => ({
        id: x.id,
        sessionId: x.sessionId,
        sportId: x.sportId,
        actionId: x.actionId,
        sportName: (x.sportId && findModel(ctx.store, x.sportId)?.name) || '',
        actionName: x.actionName,
        score: x.score,
        duration: x.duration,
        at: new Date(x.at).toISOString(),
      })),
      nextCursor: page.nextCursor,
    };
  });

  // Hiding is idempotent for the member's own records; a record of someone else is refused, and a
  // record nobody has is reported missing.
  r.delete('/api/train/records', (ctx) => {
    const member = ctx.requireMember();
    const id = ctx.query.get('id') ?? '';
    const sessionId = ctx.query.get('sessionId') ?? '';
    if (!id && !sessionId) invalid('请指定要删除的训练记录');
    // The truthiness guards keep an empty parameter from matching anything. When both are given, a
    // record matching either one is named.
    const named = (x: TrainReportRecord) => (id && x.id === id) || (sessionId && x.sessionId === sessionId);
    // Searched across all members, because only then can a foreign record (403) be told from an
    // absent one (404).
    const matching = ctx.store.get(trainReports).filter(named);
    const own = matching.filter((x) => x.memberId === member.id);
    if (own.length === 0) {
      if (matching.length > 0) throw new HttpError(403, 'FORBIDDEN', '只能删除本人训练记录');
      throw new HttpError(404, 'NOT_FOUND', '训练记录不存在');
    }
    // Counts only records that change: hiding the same record twice answers 1, then 0, both with
    // `ok: true`. The record stays in the store, merely flagged.
    let hidden = 0;
    for (const x of own) {
      if (!x.hidden) hidden += 1;
      x.hidden = true;
    }
    return { ok: true, hidden };
  });
});
