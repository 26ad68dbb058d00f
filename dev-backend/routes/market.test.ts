/*
 * Runs the market, library and catalogue endpoints through a test backend and, in several places,
 * feeds the answers to the client's own readers (toMarketSport, toSport, normalizeLevels), so a
 * form the client can't read fails here. Most cases start from saveBody, changed in one field, and
 * createModel. The expected ids, totals and orders are those of the seeded models, so changing the
 * seed means changing these numbers, and models created in one test must not show up in another.
 */
import { describe, expect, it } from 'vitest';
import { normalizeLevels } from '../../src/core/levels';
import { toMarketSport, toSport } from '../../src/core/sportReaders';
import { testBackend } from '../testBackend';

const { backend, call, login } = testBackend();

/**
 * The coach has an approved identity, which creating a model needs, and owns tennis-forehand and
 * coach-plank-draft.
 */
const coach = () => login('13900139000');

type Data = Record<string, unknown>;
/**
 * Unwraps the answer's data field. T is a plain cast, so a wrong shape shows up only in the
 * expectations.
 */
const data = <T = Data>(res: { json: { data?: unknown } | null }) => res.json?.data as T;

/** A market save body as the model editor sends it. */
function saveBody(fields: Data = {}): Data {
  // The body is untidy on purpose: padded names, a blank cover, empty colour and icon, and a
  // second action with a blank name. The fields given replace whole top-level values, so passing
  // actions drops both default actions.
  return {
    name: ' 壶铃摆动 ',
    description: '髋部发力',
    coverUrl: '   ',
    themeColor: '',
    icon: '',
    videoUrl: null,
    releaseNotes: '',
    modelLevels: [],
    bands: [],
    actions: [
      {
        level: null,
        targetSeconds: 45,
        required: true,
        levelMinScore: null,
        name: ' 摆动 ',
        scenario: '',
        sortOrder: 1,
        coverUrl: null,
        videoUrl: null,
        poseFrame: null,
        rules: [
          {
            name: '髋角',
            kind: 'flexion',
            points: [11, 23, 25],
            axis: 'z',
            min: 60,
            max: 170,
            standard: null,
            prompt: '送髋',
          },
        ],
      },
      { name: '   ', rules: [] },
    ],
    ...fields,
  };
}

async function createModel(token: string, fields: Data = {}): Promise<string> {
  const res = await call('/api/market/sports', { token, body: saveBody(fields) });
  // Checking the status here makes a refused save fail at its cause and not later on an undefined
  // id.
  expect(res.status).toBe(200);
  return data<{ id: string }>(res).id;
}

describe('market list and detail', () => {
  it('pages the published models with total and hasMore, readable by guests', async () => {
    const page1 = data<{ sports: Data[]; total: number; page: number; pageSize: number; hasMore: boolean }>(
      await call('/api/market/sports?page=1&pageSize=2'),
    );
    // Five models at two a page make pages of 2, 2 and 1, so more follow the first.
    expect(page1).toMatchObject({ total: 5, page: 1, pageSize: 2, hasMore: true });
    expect(page1.sports.map((s) => s.id)).toEqual(['ski-double', 'ski-single']);
    const page3 = data<{ sports: Data[]; hasMore: boolean }>(
      await call('/api/market/sports?page=3&pageSize=2'),
    );
    // The third page holds the fifth model alone, and nothing comes after it.
    expect(page3.sports.map((s) => s.id)).toEqual(['tennis-forehand']);
    expect(page3.hasMore).toBe(false);
    expect(data<{ pageSize: number }>(await call('/api/market/sports')).pageSize).toBe(12);
  });

  it('searches names, descriptions and authors', async () => {
    const found = data<{ sports: Data[] }>(
      await call(`/api/market/sports?query=${encodeURIComponent('李教练')}`),
    );
    // The search text is the author's display name, which matches this one model of his; his draft
    // stays out because it is not listed.
    expect(found.sports.map((s) => s.id)).toEqual(['tennis-forehand']);
  });

  it('sends the market form the client reads, with the viewer’s use mark and level', async () => {
    const res = await call('/api/market/sports/ski-double', { token: await login() });
    // Passing the answer through the client's reader checks the names and types the client relies
    // on, not just the raw JSON.
    const sport = toMarketSport(data<{ sport: unknown }>(res).sport);
    expect(sport).toMatchObject({
      id: 'ski-double',
      favorited: true,
      level: 1,
      releaseVisible: true,
      actionCount: 9,
    });
    expect(sport.modelLevels).toHaveLength(9);
    // Each action needs at least one rule with a lower bound; a rule without one may stand beside
    // it.
    expect(sport.actions.every((a) => a.rules.some((r) => r.min !== null))).toBe(true);
    expect(sport.lastTraining).toMatchObject({ actionName: '初级1-基础站姿', score: 81 });
  });

  it("hides another author's draft but shows it to its author", async () => {
    // Reading gives 404, the same as for an id that doesn't exist, where a change to the same
    // draft gives 403.
    expect((await call('/api/market/sports/coach-plank-draft', { token: await login() })).status).toBe(404);
    expect((await call('/api/market/sports/coach-plank-draft', { token: await coach() })).status).toBe(200);
  });

  it('probes an id without telling another author’s model apart beyond its existence', async () => {
    const demo = await login();
    // toEqual compares the whole object, so an extra field that gave away more of the draft would
    // fail.
    expect(data(await call('/api/market/sports/coach-plank-draft/probe', { token: demo }))).toEqual({
      exists: true,
      mine: false,
      status: '',
      name: '',
    });
    expect(data(await call('/api/market/sports/coach-plank-draft/probe', { token: await coach() }))).toEqual({
      exists: true,
      mine: true,
      status: 'draft',
      name: '平板支撑',
    });
    expect(data(await call('/api/market/sports/none/probe', { token: demo }))).toMatchObject({
      exists: false,
    });
  });
});

describe('authoring', () => {
  it('needs an approved identity to create a model', async () => {
    const res = await call('/api/market/sports', { token: await login(), body: saveBody() });
    // The body is one a coach can save, so the refusal comes from the missing identity alone.
    expect(res.status).toBe(403);
    expect(res.json?.error?.code).toBe('FORBIDDEN');
  });

  it('stores a draft from the save body: blank actions dropped, defaults filled, ids made', async () => {
    const token = await coach();
    const id = await createModel(token);
    // The author's own list is read because a fresh draft is not in the public one.
    const [model] = data<{ sports: Data[] }>(await call('/api/market/mine', { token })).sports.filter(
      (s) => s.id === id,
    );
    const sport = toMarketSport(model);
    expect(sport).toMatchObject({
      name: '壶铃摆动',
      coverUrl: null,
      themeColor: '#21685c',
      icon: 'ski',
      status: 'draft',
      ownerId: 'member-coach',
      authorName: '李教练',
      releaseVisible: false,
    });
    // The action named with spaces only is gone, and the padding around the first name is trimmed.
    expect(sport.actions.map((a) => a.name)).toEqual(['摆动']);
    // The body sent no id for this action, so the server must have made one; only its characters
    // are checked.
    expect(sport.actions[0]?.id).toMatch(/^[\w-]+$/);
    expect(sport.actions[0]?.rules[0]).toMatchObject({ name: '髋角', min: 60, max: 170 });
  });

  it('keeps action ids on update and drops removed actions', async () => {
    const token = await coach();
    const id = await createModel(token);
    // Each call reads the model anew, so before and after are separate snapshots and the update
    // can't change the first.
    const get = async () =>
      toMarketSport(data<{ sport: unknown }>(await call(`/api/market/sports/${id}`, { token })).sport);
    const before = await get();
    const actionId = before.actions[0]?.id ?? '';
    // The first action goes back with the id it was given and the second has none, so one must
    // keep its id and the other get a new one.
    const body = saveBody({
      name: '壶铃摆动 2',
      actions: [
        { ...before.actions[0], name: '摆动改' },
        { name: '新动作', rules: [] },
      ],
    });
    const res = await call(`/api/market/sports/${id}`, { token, method: 'PUT', body });
    expect(data(res)).toEqual({ id, msg: '已保存为草稿' });
    const after = await get();
    expect(after.actions.map((a) => [a.id === actionId, a.name])).toEqual([
      [true, '摆动改'],
      [false, '新动作'],
    ]);
  });

  // Each case spoils one field of a body that is otherwise accepted, so the 400 can only come from
  // that field.
  it.each([
    ['no name', { name: '  ' }],
    [
      'a rule bound outside its kind’s range',
      { actions: [{ name: 'a', rules: [{ kind: 'flexion', points: [1, 2, 3], min: -5 }] }] },
    ],
    [
      'a landmark index above 32',
      { actions: [{ name: 'a', rules: [{ kind: 'flexion', points: [1, 2, 40] }] }] },
    ],
    ['a script address as cover', { coverUrl: 'javascript:alert(1)' }],
    ['a level numbered twice', { modelLevels: [{ level: 1 }, { level: 1 }] }],
  ])('refuses a save with %s', async (_label, change) => {
    const res = await call('/api/market/sports', { token: await coach(), body: saveBody(change) });
    expect(res.status).toBe(400);
    expect(res.json?.error?.code).toBe('VALIDATION');
  });

  // levels(3) gives levels numbered 1, 2 and 3; band covers minLevel to maxLevel, both included.
  const levels = (n: number) => Array.from({ length: n }, (_, i) => ({ level: i + 1 }));
  const band = (minLevel: number, maxLevel: number) => ({ name: '段', minLevel, maxLevel });

  // All cases have levels 1 to 3. Bands 1–2 and 2–3 share level 2, and 2–2 lies inside 1–3, so the
  // second band is named; 1–4 reaches a level that isn't there, so the first is.
  it.each([
    ['overlapping bands', [band(1, 2), band(2, 3)], '第 2 个等级分段范围不合法（不能重叠或超出等级数量）'],
    [
      'a band inside an earlier one',
      [band(1, 3), band(2, 2)],
      '第 2 个等级分段范围不合法（不能重叠或超出等级数量）',
    ],
    ['a band naming a missing level', [band(1, 4)], '第 1 个等级分段范围不合法（不能重叠或超出等级数量）'],
  ])('refuses %s with the model file’s words', async (_label, bands, message) => {
    const res = await call('/api/market/sports', {
      token: await coach(),
      body: saveBody({ modelLevels: levels(3), bands }),
    });
    expect(res.status).toBe(400);
    // The message is compared in full because it says which band is wrong, which the status can't
    // show.
    expect(res.json?.error?.message).toBe(message);
  });

  it('takes as many levels, bands, actions and rules as the client allows', async () => {
    const rule = { name: '髋角', kind: 'flexion', points: [11, 23, 25], min: 60, max: 170 };
    // Only the first action carries 100 rules and the other 199 have one each, so both limits are
    // reached with 299 rules instead of 20,000.
    const actions = Array.from({ length: 200 }, (_, i) => ({
      name: `动作${i + 1}`,
      rules: i === 0 ? Array.from({ length: 100 }, () => rule) : [rule],
    }));
    // Bands one level wide, 1–1 up to 99–99, are the most that fit on 99 levels without
    // overlapping.
    const bands = Array.from({ length: 99 }, (_, i) => band(i + 1, i + 1));
    const token = await coach();
    const id = await createModel(token, { modelLevels: levels(99), bands, actions });
    const saved = data<{ sport: Data & { actions: { rules: unknown[] }[] } }>(
      await call(`/api/market/sports/${id}`, { token }),
    ).sport;
    // The counts come from reading the model back, so a save that answered 200 but cut a list
    // short would still fail.
    expect(saved.actions).toHaveLength(200);
    expect(saved.actions[0]?.rules).toHaveLength(100);
    expect(saved.modelLevels).toHaveLength(99);
    expect(saved.bands).toHaveLength(99);
  });

  it("refuses changes to another author's model", async () => {
    const demo = await login();
    // The demo member can't even read this draft, yet changing it answers 403, because ownership
    // is checked apart from readability.
    const put = await call('/api/market/sports/coach-plank-draft', {
      token: demo,
      method: 'PUT',
      body: saveBody(),
    });
    expect(put.status).toBe(403);
    // Both paths must refuse on ownership before they look at the model's state, or publish and
    // offline could answer differently.
    for (const path of ['publish', 'offline']) {
      expect(
        (await call(`/api/market/sports/tennis-forehand/${path}`, { token: demo, body: {} })).status,
      ).toBe(403);
    }
    expect((await call('/api/market/sports/tennis-forehand', { token: demo, method: 'DELETE' })).status).toBe(
      403,
    );
  });

  it('publishes into review, lists once approved, and counts a new version on the next approval', async () => {
    const token = await coach();
    const id = await createModel(token);
    // No review flag is set yet, so publishing only submits the model and leaves it pending.
    expect(data(await call(`/api/market/sports/${id}/publish`, { token, body: {} }))).toEqual({
      msg: '已提交，等待平台审核',
    });
    // While the model is pending, both a second publish and an edit are refused with 409.
    expect((await call(`/api/market/sports/${id}/publish`, { token, body: {} })).status).toBe(409);
    expect((await call(`/api/market/sports/${id}`, { token, method: 'PUT', body: saveBody() })).status).toBe(
      409,
    );

    // From here on each publish is approved at once.
    backend().control.setFlags({ modelReview: 'approve' });
    // Going offline first takes the model out of pending; without it the next publish would be
    // refused with 409.
    await call(`/api/market/sports/${id}/offline`, { token, body: {} });
    await call(`/api/market/sports/${id}/publish`, { token, body: {} });
    const listed = data<{ sports: Data[] }>(await call('/api/market/sports?pageSize=50')).sports;
    // The first approval keeps version 1. A page size of 50 holds the five seeded models and this
    // one on a single page.
    expect(listed.find((s) => s.id === id)).toMatchObject({ status: 'published', version: 1 });

    // Saving turns the status back to draft. The next approval finds the model published before
    // and raises the version from 1 to 2.
    await call(`/api/market/sports/${id}`, {
      token,
      method: 'PUT',
      body: saveBody({ releaseNotes: '第二版' }),
    });
    await call(`/api/market/sports/${id}/publish`, { token, body: {} });
    const again = data<{ sport: Data }>(await call(`/api/market/sports/${id}`)).sport;
    expect(again).toMatchObject({ version: 2, releaseNotes: '第二版' });

    expect(data(await call(`/api/market/sports/${id}/offline`, { token, body: {} }))).toEqual({
      msg: '项目已下架',
    });
    // The request has no token, so this is what a guest sees once the model is offline.
    expect((await call(`/api/market/sports/${id}`)).status).toBe(404);
    expect(data(await call(`/api/market/sports/${id}`, { token, method: 'DELETE' }))).toEqual({
      msg: '项目已删除',
    });
    // The probe confirms existence even for hidden models, so false here means the model is really
    // gone.
    expect((await call(`/api/market/sports/${id}/probe`, { token })).json?.data).toMatchObject({
      exists: false,
    });
  });
});

describe('the member’s library', () => {
  it('marks a model as used and counts the first download', async () => {
    const demo = await login();
    // The count is taken before either call, as the base for the comparison below.
    const before = data<{ sport: { downloads: number } }>(
      await call('/api/market/sports/tennis-forehand'),
    ).sport;
    expect(data(await call('/api/my-sports/tennis-forehand/favorite', { token: demo, body: {} }))).toEqual({
      msg: '已使用',
    });
    // This second route to the same library must not count again: downloads rise by 1 over both
    // calls, not by 2.
    await call('/api/market/sports/tennis-forehand/add', { token: demo, body: {} });
    const after = data<{ sport: Data }>(
      await call('/api/market/sports/tennis-forehand', { token: demo }),
    ).sport;
    expect(after).toMatchObject({ favorited: true, downloads: before.downloads + 1 });
    expect(
      data(await call('/api/my-sports/tennis-forehand/favorite', { token: demo, method: 'DELETE' })),
    ).toEqual({
      msg: '已取消使用',
    });
    // Another author's draft can't be marked as used, and the answer is the same as for an unknown
    // model.
    expect((await call('/api/my-sports/coach-plank-draft/favorite', { token: demo, body: {} })).status).toBe(
      404,
    );
  });

  it('pages owned and used models with a cursor until none is left', async () => {
    const token = await coach();
    for (let i = 0; i < 10; i += 1) await createModel(token, { name: `模型 ${i}` });
    const seen: string[] = [];
    let cursor: string | undefined;
    // The first request has no cursor, so the loop must run once before testing it; it ends when
    // an answer leaves nextCursor out.
    do {
      const page = data<{ sports: Data[]; nextCursor?: string }>(
        await call(`/api/my-sports${cursor ? `?cursor=${cursor}` : ''}`, { token }),
      );
      seen.push(...page.sports.map((s) => String(s.id)));
      cursor = page.nextCursor;
    } while (cursor);
    // Two seeded models of the coach, ten created here and the used ski-double make 13. A page
    // that repeated or skipped an entry would change the count.
    expect(seen).toHaveLength(13);
    expect(seen.slice(0, 2)).toEqual(['tennis-forehand', 'coach-plank-draft']);
    expect(seen.at(-1)).toBe('ski-double');
  });

  it('gives the training room the whole model with its levels', async () => {
    const res = data<{ sport: Data; levels: unknown; bands: unknown[] }>(
      await call('/api/my-sports/ski-double', { token: await login() }),
    );
    // summaryOnly is spread last, so the reader treats the model as whole whatever the answer
    // said.
    const sport = toSport({ ...res.sport, summaryOnly: false }, 'market', null);
    expect(sport.actions).toHaveLength(9);
    expect(
      sport.actions.find((a) => a.id === '1d868370-f75f-47d9-8a3d-49a5fc3d0398')?.rules.length,
    ).toBeGreaterThan(1);
    // The levels travel beside the sport and not inside it, and go through the client's level
    // reader with the model's colour.
    expect(normalizeLevels(res.levels, sport.themeColor)).toHaveLength(9);
    expect(res.bands).toHaveLength(3);
  });
});

describe('catalogue', () => {
  interface Page {
    items: Data[];
    mine: Data[];
    /**
     * Both cursors are left out, not sent as null, once their list has no further page.
     */
    nextCursor?: string;
    mineNextCursor?: string;
    levels: Record<string, { levels: unknown; bands: unknown[]; themeColor: string }>;
    memberLevels: Record<string, number>;
  }

  /** Pulls every page the way the client does, with both cursors and the two "complete" flags. */
  async function pull(token?: string) {
    // Collects both lists over all pages; pages counts the requests, which one test checks.
    const all = {
      items: [] as Data[],
      mine: [] as Data[],
      levels: {} as Page['levels'],
      memberLevels: {},
      pages: 0,
    };
    let cursor: string | undefined;
    let mineCursor: string | undefined;
    let publicDone = false;
    let mineDone = false;
    do {
      const q = new URLSearchParams();
      if (cursor) q.set('cursor', cursor);
      if (mineCursor) q.set('mineCursor', mineCursor);
      // A finished list has no cursor left to send. Without the 0 the server would start it again
      // from its first page and its entries would be collected twice.
      if (all.pages > 0 && publicDone) q.set('public', '0');
      if (all.pages > 0 && mineDone) q.set('mine', '0');
      const page = data<Page>(await call(`/api/catalog${q.size ? `?${q}` : ''}`, { token }));
      all.items.push(...page.items);
      all.mine.push(...page.mine);
      // Levels are keyed by model id, so a model that appears in both lists overwrites itself and
      // isn't doubled.
      Object.assign(all.levels, page.levels);
      Object.assign(all.memberLevels, page.memberLevels);
      all.pages += 1;
      cursor = page.nextCursor;
      mineCursor = page.mineNextCursor;
      publicDone = !cursor;
      mineDone = !mineCursor;
    } while ((cursor || mineCursor) && all.pages < 20);
    return all;
  }

  it('gives a guest the public models only, in pages', async () => {
    const guest = await pull();
    // Five public models at three a page give 3 and 2, so two requests.
    expect(guest.pages).toBe(2);
    expect(guest.items.map((s) => s.id)).toEqual([
      'ski-double',
      'ski-single',
      'fitness-squat',
      'yoga-warrior',
      'tennis-forehand',
    ]);
    expect(guest.mine).toEqual([]);
    expect(guest.memberLevels).toEqual({});
    // The favorited key must be missing altogether for a guest, not merely false.
    expect(guest.items.every((s) => s.summaryOnly === false && !('favorited' in s))).toBe(true);
  });

  it('adds the member’s own list: used models as summaries, owned ones whole with their levels', async () => {
    const demo = await pull(await login());
    // The demo member owns nothing, so both entries are used models and come as summaries.
    expect(demo.mine.map((s) => [s.id, s.summaryOnly, s.favorited])).toEqual([
      ['ski-double', true, true],
      ['ski-single', true, true],
    ]);
    // A level of 0 is sent as well, not left out.
    expect(demo.memberLevels).toEqual({ 'ski-double': 1, 'ski-single': 0 });
    // ski-double is only a summary in the member's list, yet its levels arrive, since the levels
    // map is built from both lists.
    expect(normalizeLevels(demo.levels['ski-double']?.levels, '#21685c')).toHaveLength(9);

    const author = await pull(await coach());
    const draft = author.mine.find((s) => s.id === 'coach-plank-draft');
    expect(draft).toMatchObject({ ownerId: 'member-coach', summaryOnly: false, status: 'draft' });
    // The draft reaches its author through mine only; the public list holds released models, even
    // for the author.
    expect(author.items.map((s) => s.id)).not.toContain('coach-plank-draft');
  });

  it('sends entries whose real rules replace the placeholders of the device’s seed', async () => {
    const { items } = await pull();
    // The first entry is ski-double, as the order checked for guests shows.
    const ski = toSport(items[0], 'market', null);
    expect(ski.version).toBeGreaterThan(1);
    const pendingOnDevice = ski.actions.filter((a) => a.id !== 'ski-basic');
    // The model has nine actions, and leaving out ski-basic gives eight.
    expect(pendingOnDevice).toHaveLength(8);
    // One bound is enough here, so a rule with only an upper limit counts too.
    expect(pendingOnDevice.every((a) => a.rules.some((r) => r.min !== null || r.max !== null))).toBe(true);
    expect(ski.coverUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/covers\/ski-double\.png$/);
  });

  it('lists the public models in one plain answer as well', async () => {
    // This route takes no login, so a token that isn't valid must be ignored and not answered with
    // 401.
    const { items } = data<{ items: Data[] }>(await call('/api/sports', { token: 'not-a-valid-token' }));
    expect(items.map((s) => s.id)).toEqual([
      'ski-double',
      'ski-single',
      'fitness-squat',
      'yoga-warrior',
      'tennis-forehand',
    ]);
  });

  it('refuses a cursor it never made', async () => {
    expect((await call('/api/catalog?cursor=abc')).status).toBe(400);
  });
});
