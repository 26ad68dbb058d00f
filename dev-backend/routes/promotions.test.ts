/*
 * Tests the whole course of a level promotion over HTTP: who may apply and review, machine
 * assessment, invitation, review, and the ways it can end. `applyForLevel2` opens a promotion and
 * `submitAssessment` uploads a training record and then hands its id to that promotion, so most
 * tests need them in this order. Several members log in side by side, and each token decides whose
 * view a call gets. Test flags and a moved server clock bring about verdicts and deadlines that
 * would otherwise be hard to reach.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { normalizeLevels } from '../../src/core/levels';
import { receivedAssessments } from '../data/promotionStore';
import { testBackend } from '../testBackend';

const { backend, call, login } = testBackend();

/**
 * The other accounts the tests act as. `login()` without a number signs in the demo member, who is
 * the usual applicant.
 */
const phones = { senior: '13700137000', coach: '13900139000', evaluator: '13600136000' } as const;

type Data = Record<string, unknown>;
/**
 * The type argument is a cast for reading the payload; it checks nothing at run time.
 */
const data = <T = Data>(res: { json: { data?: unknown } | null }) => res.json?.data as T;

/** A training record as the device sends it for a machine assessment. */
function session(fields: Data = {}): Data {
  // The defaults clear the level 2 thresholds: 75 s against a minimum of 60 and a score of 82
  // against 65. A test that wants a failure overrides one of them.
  return {
    id: randomUUID(),
    memberId: 'member-demo',
    sportId: 'ski-double',
    actionId: 'e7bb0fae-325f-4d72-bb9e-b96cab050f3b',
    actionName: '初级2-高山滑行',
    startedAt: new Date().toISOString(),
    duration: 75,
    source: 'camera',
    levelAtSession: 1,
    frames: [{ t: 0, landmarks: [], world: [], ok: true, errors: [] }],
    sampleCount: 1,
    score: 82,
    passed: true,
    assessmentTarget: 2,
    ruleSnapshot: [],
    similarity: null,
    ...fields,
  };
}

/**
 * The client makes the promotion id, and it is returned for the calls that follow. The response is
 * handed back unchecked because some tests expect a refusal.
 */
async function applyForLevel2(token: string, extra: Data = {}) {
  const id = randomUUID();
  const res = await call('/api/promotions', {
    token,
    body: {
      id,
      memberId: 'member-demo',
      sportId: 'ski-double',
      from: 1,
      to: 2,
      approvalMode: 'student',
      addressId: 'addr-demo-home',
      ...extra,
    },
  });
  return { id, res };
}

/**
 * The record has to be received before a promotion can refer to it, so the upload is asserted
 * here. The second response carries the verdict and is left to the caller.
 */
async function submitAssessment(token: string, promotionId: string, fields: Data = {}) {
  const record = session(fields);
  const received = await call('/api/assessments', { token, body: record, key: String(record.id) });
  expect(received.status).toBe(200);
  return call(`/api/promotions/${promotionId}/assessment`, { token, body: { assessmentId: record.id } });
}

describe('levels', () => {
  it('lists the models with levels and the level of the member in the token', async () => {
    const guest = data<{ sports: Data[] }>(await call('/api/level-sports')).sports;
    // Level 0 stands for a caller without a level in the model, which is what a guest gets
    // everywhere.
    expect(guest.map((s) => [s.id, s.levelCount, s.maxLevel, s.level])).toEqual([
      ['ski-double', 9, 9, 0],
      ['ski-single', 3, 3, 0],
    ]);
    const mine = data<{ sports: Data[] }>(await call('/api/level-sports', { token: await login() })).sports;
    // The order is that of the guest's list: level 1 in `ski-double`, none yet in `ski-single`.
    expect(mine.map((s) => s.level)).toEqual([1, 0]);
  });

  it('answers LevelEntry lists that the client turns into level settings', async () => {
    const detail = data<{ sportId: string; levels: unknown; bands: unknown[] }>(
      await call('/api/levels?sportId=ski-double'),
    );
    expect(detail.sportId).toBe('ski-double');
    expect(detail.bands).toHaveLength(3);
    // The reply goes through the client's own `normalizeLevels`, so a change of format that the
    // client can't read fails here.
    const levels = normalizeLevels(detail.levels, '#21685c');
    expect(levels.map((l) => l.level)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    expect(levels[1]).toMatchObject({
      name: '高山滑行',
      studentApprovals: 1,
      evaluatorApprovals: 1,
      minScore: 65,
    });
    // Levels start at 1, so index 1 is level 2.
    expect(levels[1]?.actions.map((a) => a.actionId)).toEqual(['e7bb0fae-325f-4d72-bb9e-b96cab050f3b']);
    // Video files may be analysed at the assessment levels only.
    expect(levels.filter((l) => l.isGate).map((l) => l.level)).toEqual([1, 4, 7, 9]);
  });

  // A missing parameter is a bad request, while the other two name a model that has no levels to
  // show to this caller. No token is sent in any of them.
  it.each([
    ['no sport', '/api/levels', 400],
    ['a model without levels', '/api/levels?sportId=fitness-squat', 404],
    ["another author's draft", '/api/levels?sportId=coach-plank-draft', 404],
  ])('refuses %s', async (_label, path, status) => {
    expect((await call(path)).status).toBe(status);
  });
});

describe('eligibility and reviewers', () => {
  it('offers the demo member level 2 with its thresholds, shipping and first action', async () => {
    const e = data(await call('/api/promotions/eligibility?sportId=ski-double', { token: await login() }));
    // The target is one above the current level. A student reviewer needs level 3, which is higher
    // than the level being awarded, while evaluators have no minimum level. The 168 hours are
    // seven days, the limit the deadline test goes past.
    expect(e).toMatchObject({
      sportId: 'ski-double',
      sportName: '双板滑雪',
      currentLevel: 1,
      targetLevel: 2,
      maxLevel: 9,
      timeoutHours: 168,
      canApply: true,
      reason: '',
      pending: null,
      requiresShipping: true,
      manual: { student: 1, evaluator: 1, studentMinLevel: 3, evaluatorMinLevel: null },
      machine: { minSeconds: 60, minCoverage: 0.6, minScore: 65, minSimilarity: 60 },
      firstActionId: 'e7bb0fae-325f-4d72-bb9e-b96cab050f3b',
    });
    // This address is absolute and carries the backend's origin; the pattern leaves the port open.
    expect(String(e.certificatePreviewUrl)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/certificates\//);
  });

  it('lists higher-level members with masked phones and the evaluators, never the applicant', async () => {
    const a = data<{ students: Data[]; evaluators: Data[] }>(
      await call('/api/promotions/approvers?sportId=ski-double&to=2', { token: await login() }),
    );
    // The higher level comes first, 7 before 5. A masked phone keeps the first three and the last
    // four digits, so 13900139000 becomes 139****9000.
    expect(a.students).toEqual([
      { id: 'member-coach', name: '李教练', phoneMasked: '139****9000', level: 7, role: 'student' },
      { id: 'member-senior', name: '王雪友', phoneMasked: '137****7000', level: 5, role: 'student' },
    ]);
    expect(a.evaluators.map((x) => x.id)).toEqual(['member-evaluator']);
  });
});

describe('a promotion from apply to pass', () => {
  it('runs machine assessment, invitation, acceptance and review; the level rises', async () => {
    const demo = await login();
    const { id, res } = await applyForLevel2(demo);
    // The application starts at the machine stage, and its receipt is the id the client sent.
    expect(data(res)).toEqual({
      id,
      msg: '晋级申请已创建',
      state: { receipt: id, stage: 'machine', status: 'pending', reason: '' },
    });
    // An open promotion blocks a new application and is returned as `pending`. Its `assessmentId`
    // stays null until a record is handed in.
    expect(data(await call('/api/promotions/eligibility?sportId=ski-double', { token: demo }))).toMatchObject(
      {
        canApply: false,
        pending: { id, to: 2, stage: 'machine', assessmentId: null },
      },
    );

    // Passing the machine stage isn't enough for level 2, which asks for one student approval, so
    // the promotion waits for an invitation.
    expect(data(await submitAssessment(demo, id))).toMatchObject({ stage: 'invite', status: 'pending' });
    // Naming a member only invites them: the stage stays `invite` until that member accepts.
    expect(
      data(
        await call(`/api/promotions/${id}/manual`, {
          token: demo,
          body: { mode: 'student', memberIds: ['member-senior'] },
        }),
      ),
    ).toMatchObject({
      msg: '已邀请会员，等待同意',
      stage: 'invite',
    });

    const senior = await login(phones.senior);
    const inbox = data<{ items: Data[] }>(await call('/api/promotions/inbox', { token: senior })).items;
    // The entry is looked up by id because this member's inbox already holds a seeded invitation.
    expect(inbox.find((i) => i.id === id)).toMatchObject({
      memberId: 'member-demo',
      memberName: '演示学员',
      sportName: '双板滑雪',
      from: 1,
      to: 2,
      myRole: 'student',
      myLevel: 5,
      inviteStatus: 'pending',
    });
    // Accepting moves the promotion on to `manual`; the review itself is a separate call.
    expect(
      data(await call(`/api/promotions/${id}/respond`, { token: senior, body: { accept: true } })),
    ).toMatchObject({
      stage: 'manual',
      status: 'pending',
    });
    // The level requires one student approval, so this single review completes the promotion.
    expect(
      data(await call(`/api/promotions/${id}/review`, { token: senior, body: { approved: true } })),
    ).toMatchObject({
      status: 'passed',
    });

    // The list is newest first, so its first entry is the promotion made in this test.
    const [latest] = data<{ items: Data[] }>(
      await call('/api/promotions?sportId=ski-double', { token: demo }),
    ).items;
    expect(latest).toMatchObject({ id, status: 'passed', progress: { students: 1, studentRequired: 1 } });
    // The pass is also written to the member's levels, from 1 to 2, not just to the promotion.
    expect(data(await call('/api/account/levels', { token: demo }))).toMatchObject({
      levels: { 'ski-double': 2 },
    });
    const deliveries = data<{ items: Data[] }>(
      await call('/api/account/certificate-deliveries', { token: demo }),
    );
    // The delivery has a status of its own, which is still pending after the promotion has passed.
    // The keys of this reply are partly in snake case.
    expect(deliveries.items[0]).toMatchObject({
      promotion_id: id,
      level: 2,
      status: 'pending',
      promotion_status: 'passed',
    });
  });

  it('passes by machine alone where the level asks for no review', async () => {
    const demo = await login();
    const id = randomUUID();
    // This level has no manual review to choose, so the mode is empty, and no address is sent
    // either.
    await call('/api/promotions', {
      token: demo,
      body: { id, sportId: 'ski-single', from: 0, to: 1, approvalMode: '' },
    });
    const res = await submitAssessment(demo, id, { sportId: 'ski-single', actionId: 'ski-single-basic' });
    expect(data(res)).toMatchObject({ msg: '机器考评通过，晋级完成', status: 'passed' });
  });

  it('assigns the evaluator directly, who then reviews', async () => {
    const demo = await login();
    const { id } = await applyForLevel2(demo, { approvalMode: 'evaluator' });
    await submitAssessment(demo, id);
    // The member list is empty because the backend picks the evaluator itself. There is no
    // invitation to accept, so the stage goes straight to `manual`.
    const manual = await call(`/api/promotions/${id}/manual`, {
      token: demo,
      body: { mode: 'evaluator', memberIds: [] },
    });
    expect(data(manual)).toMatchObject({ stage: 'manual', msg: '已指派考评员，等待审核' });
    const evaluator = await login(phones.evaluator);
    const inbox = data<{ items: Data[] }>(await call('/api/promotions/inbox', { token: evaluator })).items;
    expect(inbox.map((i) => [i.id, i.myRole])).toContainEqual([id, 'evaluator']);
    // One disapproving review is enough to end the promotion as rejected.
    const review = await call(`/api/promotions/${id}/review`, {
      token: evaluator,
      body: { approved: false, comment: '重心偏后' },
    });
    expect(data(review)).toMatchObject({ status: 'rejected' });
  });
});

describe('refusals and endings', () => {
  // Each row changes one field of an application that is otherwise valid, so the refusal has a
  // single cause. Another member's address answers 404 like an unknown one, while applying in
  // another member's name is a plain 403.
  it.each([
    ['a shipped certificate without an address', { addressId: '' }, 400],
    ["another member's address", { addressId: 'addr-senior-home' }, 404],
    ['skipping a level', { to: 3 }, 400],
    ['an unoffered review mode', { approvalMode: 'coach' }, 400],
    ['another member as applicant', { memberId: 'member-senior' }, 403],
    ['an id that is too short', { id: 'x' }, 400],
  ])('refuses an application with %s', async (_label, change, status) => {
    const token = await login();
    const res = await call('/api/promotions', {
      token,
      body: {
        id: randomUUID(),
        sportId: 'ski-double',
        from: 1,
        to: 2,
        approvalMode: 'student',
        addressId: 'addr-demo-home',
        ...change,
      },
    });
    expect(res.status).toBe(status);
  });

  it('allows one pending promotion per sport, and cancelling ends it', async () => {
    const demo = await login();
    const { id } = await applyForLevel2(demo);
    // The helper makes a new id each time, so this is a second application for the same sport and
    // not a repeat of the first.
    expect((await applyForLevel2(demo)).res.status).toBe(409);
    expect(data(await call(`/api/promotions/${id}/cancel`, { token: demo, body: {} }))).toEqual({
      msg: '晋级考评已取消',
      status: 'cancelled',
    });
    // A closed promotion can't be cancelled again, but it no longer blocks the next application.
    expect((await call(`/api/promotions/${id}/cancel`, { token: demo, body: {} })).status).toBe(409);
    expect((await applyForLevel2(demo)).res.status).toBe(200);
  });

  it('rejects a machine assessment below the level thresholds, with the reason', async () => {
    const demo = await login();
    const { id } = await applyForLevel2(demo);
    // The upload is still received; a score of 40 against the minimum of 65 only shows in the
    // verdict, and the reason has to name the pass rate.
    const res = data(await submitAssessment(demo, id, { score: 40 }));
    expect(res).toMatchObject({ status: 'rejected', stage: 'machine' });
    expect(String(res.reason)).toContain('合格率');
  });

  it('lets the test flag decide the machine verdict', async () => {
    backend().control.setFlags({ machineVerdict: 'fail' });
    const demo = await login();
    const { id } = await applyForLevel2(demo);
    // A perfect score and ten minutes of training would clear the thresholds, so the rejection can
    // only come from the flag.
    expect(data(await submitAssessment(demo, id, { score: 100, duration: 600 }))).toMatchObject({
      status: 'rejected',
    });
  });

  it('refuses an application as it is made while the test flag says so', async () => {
    backend().control.setFlags({ applyRejected: '该模型暂停晋级' });
    const demo = await login();
    const { id, res } = await applyForLevel2(demo);
    // The refusal is not an HTTP error: the promotion is created and closed in the same request,
    // so a client has to read `state.status`.
    expect(res.status).toBe(200);
    expect(data(res)).toEqual({
      id,
      msg: '晋级申请已关闭',
      state: { receipt: id, stage: 'machine', status: 'rejected', reason: '该模型暂停晋级' },
    });
    const [latest] = data<{ items: Data[] }>(await call('/api/promotions', { token: demo })).items;
    expect(latest).toMatchObject({ id, status: 'rejected', reason: '该模型暂停晋级' });
    expect(latest?.closedAt).toEqual(expect.any(String));
    // Because it was closed at once, the rejected application leaves the member free to apply
    // again.
    expect(data(await call('/api/promotions/eligibility?sportId=ski-double', { token: demo }))).toMatchObject(
      { canApply: true, pending: null },
    );
  });

  it('closes a promotion past its deadline', async () => {
    const demo = await login();
    const { id } = await applyForLevel2(demo);
    // 169 hours are one more than the 168 allowed.
    backend().control.setClock({ advanceMs: 169 * 3_600_000 });
    const [latest] = data<{ items: Data[] }>(await call('/api/promotions', { token: demo })).items;
    // Reading the list is enough to see the promotion expired; no other call has to close it
    // first.
    expect(latest).toMatchObject({ id, status: 'expired' });
    expect((await call(`/api/promotions/${id}/cancel`, { token: demo, body: {} })).status).toBe(409);
  });

  it("keeps members out of others' promotions", async () => {
    const demo = await login();
    // Asking for another member's list is a 403, but acting on a promotion in which the caller has
    // no part answers 404.
    expect((await call('/api/promotions?memberId=member-senior', { token: demo })).status).toBe(403);
    expect((await call('/api/promotions/promo-applicant-2/cancel', { token: demo, body: {} })).status).toBe(
      404,
    );
    expect(
      (await call('/api/promotions/promo-applicant-2/respond', { token: demo, body: { accept: true } }))
        .status,
    ).toBe(404);
    expect(
      (await call('/api/promotions/promo-coach-8/review', { token: demo, body: { approved: true } })).status,
    ).toBe(404);
  });

  it('declining an invitation rejects the promotion', async () => {
    const senior = await login(phones.senior);
    // This seeded promotion already waits for this member's answer. Declining ends it, and the
    // invitation leaves the inbox, which is then empty.
    expect(
      data(
        await call('/api/promotions/promo-applicant-2/respond', { token: senior, body: { accept: false } }),
      ),
    ).toMatchObject({
      msg: '已拒绝邀请',
      status: 'rejected',
    });
    expect(data<{ items: unknown[] }>(await call('/api/promotions/inbox', { token: senior })).items).toEqual(
      [],
    );
  });
});

describe('promotions of a model that went away', () => {
  it('still lists them and lets them be cancelled after the model was deleted', async () => {
    const coach = await login(phones.coach);
    const created = await call('/api/market/sports', {
      token: coach,
      body: {
        name: '自建等级模型',
        modelLevels: [{ level: 1, name: '入门', studentApprovals: 0, evaluatorApprovals: 0 }],
        actions: [
          { name: '动作', level: 1, rules: [{ kind: 'flexion', points: [23, 25, 27], min: 90, max: 160 }] },
        ],
      },
    });
    const sportId = data<{ id: string }>(created).id;
    const id = randomUUID();
    expect(
      (await call('/api/promotions', { token: coach, body: { id, sportId, to: 1, approvalMode: '' } }))
        .status,
    ).toBe(200);
    await call(`/api/market/sports/${sportId}`, { token: coach, method: 'DELETE' });
    const list = await call('/api/promotions', { token: coach });
    expect(list.status).toBe(200);
    // The list must not rely on finding the model: the promotion keeps its `sportId` and stays
    // pending after the deletion, and it can still be cancelled.
    expect(data<{ items: Data[] }>(list).items[0]).toMatchObject({ id, sportId, status: 'pending' });
    expect(data(await call(`/api/promotions/${id}/cancel`, { token: coach, body: {} }))).toMatchObject({
      status: 'cancelled',
    });
  });
});

describe('promotion list paging', () => {
  it('pages the member’s promotions newest first with a cursor', async () => {
    const demo = await login();
    // Each promotion is cancelled before the next is made, since only one may be pending per
    // sport. Ten new ones and the two seeded ones make 12, which fill one page of 10 and leave 2.
    for (let i = 0; i < 10; i += 1) {
      const id = randomUUID();
      await call('/api/promotions', {
        token: demo,
        body: { id, sportId: 'ski-single', to: 1, approvalMode: '' },
      });
      await call(`/api/promotions/${id}/cancel`, { token: demo, body: {} });
    }
    const first = data<{ items: Data[]; nextCursor: string }>(await call('/api/promotions', { token: demo }));
    expect(first.items).toHaveLength(10);
    const second = data<{ items: Data[]; nextCursor: string | null }>(
      await call(`/api/promotions?cursor=${first.nextCursor}`, { token: demo }),
    );
    // The seeded promotions are the oldest, so they come last, the newer of the two first.
    expect(second.items.map((p) => p.id)).toEqual(['promo-demo-2', 'promo-demo-1']);
    expect(second.nextCursor).toBeNull();
    // A cursor the backend can't read is refused; it doesn't fall back to the first page.
    expect((await call('/api/promotions?cursor=bogus', { token: demo })).status).toBe(400);
  });
});

describe('received assessments', () => {
  it('keeps the whole record under the member of the token and replays by its id', async () => {
    const demo = await login();
    const record = session();
    const first = await call('/api/assessments', { token: demo, body: record, key: String(record.id) });
    expect(data(first)).toEqual({ receipt: `receipt-${String(record.id)}`, receivedAt: expect.any(String) });
    // The same record is sent again under the same key, as a client does when it didn't get the
    // first answer. The header marks the reply as a replay.
    const replay = await call('/api/assessments', { token: demo, body: record, key: String(record.id) });
    expect(replay.headers.get('idempotent-replayed')).toBe('true');
    // The reply holds only a receipt, so the stored record is read straight from the backend's
    // store.
    const kept = backend().control.store.get(receivedAssessments).get(String(record.id));
    expect(kept?.memberId).toBe('member-demo');
    expect(kept?.session.frames).toEqual(record.frames);
  });

  // JSON has no undefined, so the second row sends a record in which `frames` is missing
  // altogether.
  it.each([
    ['a record of another member', { memberId: 'member-senior' }, 403],
    ['a record without frames', { frames: undefined }, 400],
    ['a record without id', { id: '' }, 400],
  ])('refuses %s', async (_label, change, status) => {
    const res = await call('/api/assessments', { token: await login(), body: session(change) });
    expect(res.status).toBe(status);
  });

  it('refuses an assessment that was never received', async () => {
    const demo = await login();
    const { id } = await applyForLevel2(demo);
    // The promotion is open and belongs to the caller, so the 404 is about the assessment id,
    // which no upload has used.
    const res = await call(`/api/promotions/${id}/assessment`, {
      token: demo,
      body: { assessmentId: 'nope' },
    });
    expect(res.status).toBe(404);
  });
});
