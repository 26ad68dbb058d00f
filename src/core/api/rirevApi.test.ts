/*
 * Checks the backend API object from both ends: the request each method sends and the value it
 * makes of the answer. A scripted fetch takes the network's place, handing out replies in order
 * and recording the requests, while logins go through the session module on a fake web host. A
 * table of shapes drives one generic test for the requests. The later groups cover the answers,
 * then the methods with steps of their own: SMS sending with its fallback, logout, paging and
 * hiding a training record. A test has to script its replies with `answer` before its first call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { TrainingSession } from '../../training/trainingRecords';
import { fakeSessionHost } from '../native/sessionPlugin.fake';
import { authToken, configureSessionHost, setSession } from '../session';
import { signOutSession } from '../signOutSession';
import { toUser } from '../records';
import { ApiError } from './apiError';
import { configureApi } from './apiSettings';
import { dataReply, jsonReply, textReply, type StubReply, scriptedApi } from './fetchStub.fake';
import { rirevApi } from './rirevApi';
import { settle } from '../../test/promiseOutcome';

const base = 'https://api.test';
/**
 * Lower-case hex in groups of 8-4-4-4-12. The version and variant digits are not checked, so only
 * the layout counts.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;
/**
 * Called at module level, so its hooks wrap every test below. Passing `base` here keeps the
 * configured address and the expected URLs equal.
 */
const api = scriptedApi({ base });

/**
 * Stores a token with a user, as a login would. The user is u1 on every call, so when a test signs
 * in twice only the token tells the two logins apart.
 */
function signIn(token: string): void {
  setSession(token, toUser({ id: 'u1', account: 'alice' }));
}

/**
 * Holds only JSON values, because the assessmentSubmit row expects the body to equal this object
 * after it has been serialised and parsed again.
 */
const session: TrainingSession = {
  id: 'sess-1',
  memberId: 'u1',
  sportId: 'ski',
  actionId: 'a1',
  actionName: '犁式',
  startedAt: '2024-01-01T00:00:00.000Z',
  duration: 30,
  source: 'camera',
  levelAtSession: 1,
  frames: [],
  sampleCount: 0,
  score: 80,
  passed: true,
  assessmentTarget: 2,
  ruleSnapshot: [],
  similarity: null,
};

// Runs after the scriptedApi hook registered above, so the in-memory storage is already in place
// when the session gets its host.
beforeEach(() => {
  configureSessionHost(fakeSessionHost({ platform: 'web' }));
});

afterEach(() => {
  // Done here and not at the end of the tests that fake the clock, so that a failed expectation
  // cannot leave later tests with a stopped one.
  vi.useRealTimers();
  configureSessionHost();
});

/**
 * What the idempotency header must hold: nothing, a freshly made UUID, or the 'K' that the row
 * passes in.
 */
type Key = 'none' | 'new' | 'caller';
/**
 * A row without a `body` expects none to be sent; it is compared with the undefined that the stub
 * records for such a request.
 */
interface Shape {
  method: string;
  path: string;
  body?: unknown;
  key: Key;
}

/**
 * The client gives a mutation a key even when the caller has none, hence 'new' as the default.
 * `del` offers no choice because no row passes a key to a deletion.
 */
const post = (path: string, body: unknown, key: Key = 'new'): Shape => ({ method: 'POST', path, body, key });
const get = (path: string): Shape => ({ method: 'GET', path, key: 'none' });
const del = (path: string, body?: unknown): Shape => ({ method: 'DELETE', path, body, key: 'new' });

/**
 * Each row is a test name, a call and the one request it must cause. The calls are wrapped in
 * functions because the table is built while the file loads, before a hook has configured the API.
 * The expected values show what changes on the way: ' al ' goes out as 'al', an empty phone is
 * left out, and the id 'p/1' becomes p%2F1 so that its slash cannot split the path. Matchers stand
 * where a value is new on each call or where only part of the body matters.
 */
const shapes: [string, () => Promise<unknown>, Shape][] = [
  [
    'register',
    () => rirevApi.register({ account: ' al ', password: 'pw', phone: '', smsCode: '1234' }, 'K'),
    post('/api/account/register', { account: 'al', password: 'pw', smsCode: '1234' }, 'caller'),
  ],
  [
    'register with a phone',
    () => rirevApi.register({ account: 'al', password: 'pw', phone: '13800000000' }),
    post('/api/account/register', { account: 'al', password: 'pw', phone: '13800000000' }),
  ],
  [
    'login',
    () => rirevApi.login(' 13800000000 ', 'pw'),
    post('/api/account/login', { phone: '13800000000', password: 'pw' }),
  ],
  [
    'smsLogin',
    () => rirevApi.smsLogin(' 13800000000 ', ' 1234 '),
    post('/api/account/sms/login', { phone: '13800000000', code: '1234' }),
  ],
  ['logout', () => rirevApi.logout(), post('/api/account/logout', {})],
  ['me', () => rirevApi.me(), get('/api/account/me')],
  ['menus', () => rirevApi.menus(), get('/api/account/menus')],
  [
    'updateProfile',
    () => rirevApi.updateProfile({ name: '王', gender: 0, birthday: '', avatar: '', orgId: '' }, 'K'),
    {
      method: 'PUT',
      path: '/api/account/profile',
      body: { name: '王', gender: 0, birthday: null, avatar: null, orgId: null },
      key: 'caller',
    },
  ],
  [
    'updateProfile with one key',
    () => rirevApi.updateProfile({ nickname: '小王', birthday: '2000-01-01' }),
    {
      method: 'PUT',
      path: '/api/account/profile',
      body: { nickname: '小王', birthday: '2000-01-01' },
      key: 'new',
    },
  ],
  ['accountSecurity', () => rirevApi.accountSecurity(), get('/api/account/security')],
  [
    'securityCode for a new phone',
    () => rirevApi.securityCode('phone-new', '13900000000'),
    post('/api/account/security', { purpose: 'phone-new', phone: '13900000000' }),
  ],
  [
    'securityCode for the password',
    () => rirevApi.securityCode('password'),
    post('/api/account/security', { purpose: 'password' }),
  ],
  [
    'changePassword',
    () => rirevApi.changePassword({ newPassword: 'n', method: 'sms', oldCode: '1234' }, 'K'),
    post('/api/account/password', { newPassword: 'n', method: 'sms', oldCode: '1234' }, 'caller'),
  ],
  [
    'smsSend',
    () => rirevApi.smsSend(' 13800000000 '),
    post('/api/account/sms/send', { phone: '13800000000', scene: 'login' }),
  ],
  [
    'smsSend for a scene',
    () => rirevApi.smsSend('13800000000', 'register'),
    post('/api/account/sms/send', { phone: '13800000000', scene: 'register' }),
  ],
  [
    'bindPhone',
    () => rirevApi.bindPhone('13900000000', '1234', { method: 'password', oldPassword: 'pw' }),
    post('/api/account/phone/bind', {
      phone: '13900000000',
      code: '1234',
      method: 'password',
      oldPassword: 'pw',
    }),
  ],
  ['health', () => rirevApi.health(), get('/api/health')],
  ['myLevels', () => rirevApi.myLevels(), get('/api/account/levels')],
  ['levelSports', () => rirevApi.levelSports(), get('/api/level-sports')],
  ['levelDetail', () => rirevApi.levelDetail('ski'), get('/api/levels?sportId=ski')],
  [
    'promotions, first page',
    () => rirevApi.promotions({ sportId: 'ski', memberId: '' }),
    get('/api/promotions?sportId=ski'),
  ],
  [
    'promotions, next page',
    () => rirevApi.promotions({ sportId: 'ski', memberId: 'm1', cursor: 'c1' }),
    get('/api/promotions?sportId=ski&memberId=m1&cursor=c1'),
  ],
  [
    'promotionEligibility',
    () => rirevApi.promotionEligibility('ski'),
    get('/api/promotions/eligibility?sportId=ski'),
  ],
  [
    'promotionApprovers',
    () => rirevApi.promotionApprovers('ski', 3),
    get('/api/promotions/approvers?sportId=ski&to=3'),
  ],
  ['promotionInbox', () => rirevApi.promotionInbox(), get('/api/promotions/inbox')],
  [
    'promotionApply',
    () =>
      rirevApi.promotionApply(
        { memberId: 'u1', sportId: 'ski', from: 0, to: 1, approvalMode: 'student', addressId: 'addr1' },
        'K',
      ),
    post(
      '/api/promotions',
      {
        id: expect.stringMatching(uuid),
        memberId: 'u1',
        sportId: 'ski',
        from: 0,
        to: 1,
        approvalMode: 'student',
        addressId: 'addr1',
      },
      'caller',
    ),
  ],
  [
    'promotionAssessment',
    () => rirevApi.promotionAssessment('p/1', 'as1'),
    post('/api/promotions/p%2F1/assessment', { assessmentId: 'as1' }),
  ],
  [
    'promotionManual',
    () => rirevApi.promotionManual('p1', 'student'),
    post('/api/promotions/p1/manual', { mode: 'student', memberIds: [] }),
  ],
  [
    'promotionManual with members',
    () => rirevApi.promotionManual('p1', 'evaluator', ['m1', 'm2']),
    post('/api/promotions/p1/manual', { mode: 'evaluator', memberIds: ['m1', 'm2'] }),
  ],
  [
    'promotionRespond',
    () => rirevApi.promotionRespond('p1', true),
    post('/api/promotions/p1/respond', { accept: true }),
  ],
  [
    'promotionReview without a comment',
    () => rirevApi.promotionReview('p1', false, ''),
    post('/api/promotions/p1/review', { approved: false }),
  ],
  [
    'promotionReview with a comment',
    () => rirevApi.promotionReview('p1', true, '动作标准'),
    post('/api/promotions/p1/review', { approved: true, comment: '动作标准' }),
  ],
  ['promotionCancel', () => rirevApi.promotionCancel('p1'), post('/api/promotions/p1/cancel', {})],
  [
    'assessmentSubmit',
    () => rirevApi.assessmentSubmit(session, 'K'),
    post('/api/assessments', session, 'caller'),
  ],
  ['shippingAddresses', () => rirevApi.shippingAddresses(), get('/api/account/addresses')],
  [
    'saveShippingAddress',
    () => rirevApi.saveShippingAddress({ id: 'a1', name: '张三' }),
    post('/api/account/addresses', { id: 'a1', name: '张三' }),
  ],
  [
    'removeShippingAddress',
    () => rirevApi.removeShippingAddress('a1'),
    del('/api/account/addresses', { id: 'a1' }),
  ],
  [
    'certificateDeliveries',
    () => rirevApi.certificateDeliveries(),
    get('/api/account/certificate-deliveries'),
  ],
  ['identities', () => rirevApi.identities(), get('/api/identities')],
  [
    'identityApply',
    () => rirevApi.identityApply({ typeId: 't1', photos: ['https://cdn/p.png'] }, 'K'),
    post('/api/identities', { typeId: 't1', remark: '', photos: ['https://cdn/p.png'] }, 'caller'),
  ],
  [
    'marketList with an empty query',
    () => rirevApi.marketList({ query: '' }),
    get('/api/market/sports?page=1&pageSize=12'),
  ],
  [
    'marketList with a query',
    () => rirevApi.marketList({ page: 2, pageSize: 6, query: '滑雪 & 跑' }),
    get('/api/market/sports?page=2&pageSize=6&query=%E6%BB%91%E9%9B%AA%20%26%20%E8%B7%91'),
  ],
  ['marketDetail', () => rirevApi.marketDetail('s 1'), get('/api/market/sports/s%201')],
  ['marketProbe', () => rirevApi.marketProbe('s1'), get('/api/market/sports/s1/probe')],
  ['marketMine', () => rirevApi.marketMine(), get('/api/market/mine')],
  ['marketLibrary', () => rirevApi.marketLibrary(), get('/api/market/library')],
  [
    'marketSave of a saved model',
    () => rirevApi.marketSave({ id: 's1', name: ' 滑雪 ' }, 'K'),
    {
      method: 'PUT',
      path: '/api/market/sports/s1',
      body: expect.objectContaining({ name: '滑雪', themeColor: '#21685c', actions: [] }),
      key: 'caller',
    },
  ],
  [
    'marketSave of a new model',
    () => rirevApi.marketSave({ id: '', name: '跑步' }),
    post('/api/market/sports', expect.objectContaining({ name: '跑步' })),
  ],
  ['marketPublish', () => rirevApi.marketPublish('s1'), post('/api/market/sports/s1/publish', {})],
  ['marketOffline', () => rirevApi.marketOffline('s1'), post('/api/market/sports/s1/offline', {})],
  ['marketDelete', () => rirevApi.marketDelete('s1'), del('/api/market/sports/s1')],
  ['marketAdd', () => rirevApi.marketAdd('s1'), post('/api/market/sports/s1/add', {})],
  ['marketRemove', () => rirevApi.marketRemove('s1'), del('/api/market/sports/s1/add')],
  ['mySports', () => rirevApi.mySports(), get('/api/my-sports')],
  ['favorite', () => rirevApi.favorite('s1'), post('/api/my-sports/s1/favorite', {})],
  ['unfavorite', () => rirevApi.unfavorite('s1'), del('/api/my-sports/s1/favorite')],
  ['trainStats', () => rirevApi.trainStats('ski'), get('/api/train/stats?sportId=ski')],
  ['trainStats of all sports', () => rirevApi.trainStats(), get('/api/train/stats')],
  ['trainRecords, first page', () => rirevApi.trainRecords(), get('/api/train/records')],
  [
    'trainRecords, next page of a sport',
    () => rirevApi.trainRecords({ cursor: 'c2', sportId: 'ski' }),
    get('/api/train/records?sportId=ski&cursor=c2'),
  ],
  [
    'hideTrainRecord',
    () => rirevApi.hideTrainRecord('r1', 'sess-1'),
    del('/api/train/records?id=r1&sessionId=sess-1'),
  ],
  [
    'trainReport',
    () =>
      rirevApi.trainReport(
        { actionName: '犁式', score: 80, duration: 30, level: 1, levelLabel: '初级', sportId: 'ski' },
        'K',
      ),
    post(
      '/api/train/report',
      { actionName: '犁式', score: 80, duration: 30, level: 1, levelLabel: '初级', sportId: 'ski' },
      'caller',
    ),
  ],
];

describe('request shapes', () => {
  it.each(shapes)('%s', async (_name, call, shape) => {
    signIn('tok');
    // One empty answer serves all rows since only the request is checked. The methods therefore
    // have to cope with data that has none of their fields.
    const { calls } = api.answer([dataReply({})]);
    await call();
    // An empty answer names no next cursor, so even mySports, which collects pages, must stop
    // after one request.
    expect(calls).toHaveLength(1);
    const sent = calls[0];
    expect(sent?.method).toBe(shape.method);
    // The URL is compared as text, so the order of the query entries counts as well as their
    // encoding.
    expect(sent?.url).toBe(`${base}${shape.path}`);
    // toEqual tells null from a missing field. This matters for updateProfile: fields given as
    // empty text must go out as null, while fields the caller did not name must not go out at all.
    expect(sent?.body).toEqual(shape.body);
    // Header names are lower case because the stub reads them back from a Headers object, which
    // normalises them.
    expect(sent?.headers.authorization).toBe('Bearer tok');
    const key = sent?.headers['idempotency-key'];
    // Reads carry neither the key nor the version, since apiRequest adds both only for mutating
    // methods.
    if (shape.key === 'none') {
      expect(key).toBeUndefined();
      expect(sent?.headers['x-rirev-api-version']).toBeUndefined();
    } else {
      expect(sent?.headers['x-rirev-api-version']).toBe('1');
      if (shape.key === 'caller') expect(key).toBe('K');
      else expect(key).toMatch(uuid);
    }
    // The content type depends on the body and not on the method: marketDelete is a mutation, yet
    // must go without it.
    if (shape.body === undefined) expect(sent?.headers['content-type']).toBeUndefined();
  });

  it('loginWithToken sends the given token instead of the stored one', async () => {
    // With another token stored, a request that ignored the argument would show 'Bearer stored'.
    signIn('stored');
    const { calls } = api.answer([dataReply({ user: { id: 'u2' } })]);
    const answer = await rirevApi.loginWithToken('given');
    expect(calls[0]?.url).toBe(`${base}/api/account/me`);
    expect(calls[0]?.headers.authorization).toBe('Bearer given');
    expect(answer.user.id).toBe('u2');
  });

  it('upload sends a form to the uploads endpoint', async () => {
    const { calls } = api.answer([dataReply({ url: 'https://cdn/x.mp4' })]);
    // Without a progress callback the client's upload goes by fetch, where the stub can record it;
    // with one it would use XMLHttpRequest and pass the stub by.
    await expect(rirevApi.upload(new Blob(['v'], { type: 'video/mp4' }), 'action-video')).resolves.toEqual({
      url: 'https://cdn/x.mp4',
    });
    expect(calls[0]?.url).toBe(`${base}/api/uploads`);
    // The stub hands a FormData body through as it was sent, so its fields can be read directly.
    expect((calls[0]?.body as FormData).get('dir')).toBe('action-video');
  });

  // URI encoding leaves dots as they are, so '..' in the cancel path would give
  // /api/promotions/../cancel, which normalises to /api/cancel. An empty id would leave a gap in
  // the path.
  it.each([
    ['.', () => rirevApi.marketDelete('.')],
    ['..', () => rirevApi.promotionCancel('..')],
    ['an empty id', () => rirevApi.favorite('')],
  ])('refuses %s as an id without sending', async (_name, call) => {
    const { calls } = api.answer([dataReply({})]);
    // The refusal has to arrive as a rejected promise; a synchronous throw would leave `call()`
    // before the expectation could see it. The scripted reply is a good one, so only the id check
    // can cause the failure.
    await expect(call()).rejects.toMatchObject({ name: 'ApiError', code: 'VALIDATION' });
    expect(calls).toHaveLength(0);
  });
});

describe('answers', () => {
  it('me reads user, roles and menus', async () => {
    api.answer([
      dataReply({
        user: { id: 1, account: 'a', level: 2 },
        roles: [{ code: 'admin' }],
        menus: [{ id: 'm', type: 0 }],
      }),
    ]);
    const me = await rirevApi.me();
    // The records come out normalised: the number 1 becomes the text '1', `account` fills
    // `username`, and level 2 gives the label 'Lv.2'. Below, a role without a name takes its code,
    // and a menu sent with type 0 and no `visible` reads as type 2 and 1.
    expect(me.user).toMatchObject({ id: '1', username: 'a', levelLabel: 'Lv.2' });
    expect(me.roles).toEqual([{ id: '', code: 'admin', name: 'admin' }]);
    expect(me.menus[0]).toMatchObject({ id: 'm', type: 2, visible: 1 });
  });

  // The rows share one nearly empty answer, so what they expect are the defaults each method fills
  // in. The accepting and declining rows of promotionRespond get the same reply, which shows that
  // the text follows the argument.
  it.each<[string, () => Promise<unknown>, unknown]>([
    ['updateProfile', () => rirevApi.updateProfile({ name: 'x' }), { msg: '资料已保存' }],
    ['bindPhone', () => rirevApi.bindPhone('1', '2'), { msg: '手机号已绑定' }],
    [
      'promotionAssessment',
      () => rirevApi.promotionAssessment('p', 'a'),
      { msg: '机器考评已提交', stage: 'machine', status: 'pending', reason: '' },
    ],
    [
      'promotionManual',
      () => rirevApi.promotionManual('p', 'student'),
      { msg: '人工考评已安排', stage: 'invite', status: 'pending', reason: '' },
    ],
    [
      'promotionRespond accepting',
      () => rirevApi.promotionRespond('p', true),
      { msg: '已同意邀请', stage: 'invite', status: 'pending' },
    ],
    [
      'promotionRespond declining',
      () => rirevApi.promotionRespond('p', false),
      { msg: '已拒绝邀请', stage: 'invite', status: 'pending' },
    ],
    [
      'promotionReview approving',
      () => rirevApi.promotionReview('p', true),
      { msg: '已通过审核', stage: 'manual', status: 'pending' },
    ],
    [
      'promotionReview rejecting',
      () => rirevApi.promotionReview('p', false),
      { msg: '已驳回', stage: 'manual', status: 'pending' },
    ],
    ['promotionCancel', () => rirevApi.promotionCancel('p'), { msg: '晋级考评已取消', status: 'cancelled' }],
    [
      'identityApply',
      () => rirevApi.identityApply({ typeId: 't', photos: [] }),
      { msg: '身份认证申请已提交，等待审核' },
    ],
    ['marketPublish', () => rirevApi.marketPublish('s'), { msg: '已提交，等待平台审核' }],
    ['marketOffline', () => rirevApi.marketOffline('s'), { msg: '项目已下架' }],
    ['marketDelete', () => rirevApi.marketDelete('s'), { msg: '项目已删除' }],
    ['marketAdd', () => rirevApi.marketAdd('s'), { msg: '已添加到我的训练项目' }],
    ['marketRemove', () => rirevApi.marketRemove('s'), { msg: '已移除' }],
    ['favorite', () => rirevApi.favorite('s'), { msg: '已使用' }],
    ['unfavorite', () => rirevApi.unfavorite('s'), { msg: '已取消使用' }],
    [
      'trainReport',
      () => rirevApi.trainReport({ actionName: 'a', score: 1, duration: 1, level: 0, levelLabel: '未测评' }),
      { msg: '训练记录已同步' },
    ],
    ['health', () => rirevApi.health(), { status: 'ok', version: '', db: '', time: '' }],
    ['logout', () => rirevApi.logout(), { ok: true }],
    ['changePassword', () => rirevApi.changePassword({ newPassword: 'n' }), { ok: true }],
  ])('%s falls back on its own texts', async (_name, call, expected) => {
    // The message is sent empty and not left out: '' has to count as no text, or it would come
    // back in place of the default.
    api.answer([dataReply({ msg: '' })]);
    // toMatchObject compares the named fields only, so a row may leave out other parts of the
    // result.
    await expect(call()).resolves.toMatchObject(expected as object);
  });

  it('step results take the server texts when sent', async () => {
    // All four values differ from the defaults of promotionAssessment in the table above, so a
    // default that won over a sent value would be noticed.
    api.answer([dataReply({ msg: '已收到', stage: 'manual', status: 'passed', reason: '达标' })]);
    await expect(rirevApi.promotionAssessment('p', 'a')).resolves.toEqual({
      msg: '已收到',
      stage: 'manual',
      status: 'passed',
      reason: '达标',
    });
  });

  it('promotionApply returns its own id even when the answer has none', async () => {
    // Here `data` itself is null. apiRequest accepts that because the key is present, so the
    // method has to read its fields from null without failing.
    const { calls } = api.answer([dataReply(null)]);
    const result = await rirevApi.promotionApply({
      memberId: 'u',
      sportId: 's',
      from: 1,
      to: 2,
      approvalMode: null,
    });
    // The id is made anew for each call, so the expected value can only be read back from the
    // recorded body. It then serves as both the result's id and the receipt.
    const sentId = (calls[0]?.body as { id: string }).id;
    expect(result).toEqual({
      id: sentId,
      msg: '晋级申请已创建',
      state: { receipt: sentId, stage: 'machine', status: 'pending', reason: '' },
    });
    // An address that was not given goes out as an explicit null; toBeNull would fail on a missing
    // field.
    expect((calls[0]?.body as { addressId: unknown }).addressId).toBeNull();
  });

  it('promotionApply reads the state the server sends', async () => {
    api.answer([
      dataReply({
        msg: 'ok',
        state: { receipt: 'R-1', stage: 'invite', status: 'pending', reason: '需人工' },
      }),
    ]);
    const result = await rirevApi.promotionApply({
      memberId: 'u',
      sportId: 's',
      from: 1,
      to: 2,
      approvalMode: 'student',
    });
    // The server's receipt 'R-1' wins over the id made by the client, which stands in as receipt
    // only when no state arrives.
    expect(result.state).toEqual({ receipt: 'R-1', stage: 'invite', status: 'pending', reason: '需人工' });
  });

  // Crosses two choices: whether the model has an id, and whether the answer has one. `{ name: 'x'
  // }` answered with `{}` ends with '' because neither side knows an id, while 's1' is kept when
  // the answer is silent. The default text also differs between a new and a saved model.
  it.each([
    ['a new model without an id in the answer', { name: 'x' }, {}, { id: '', msg: '项目已保存为草稿' }],
    [
      'a new model with an id in the answer',
      { name: 'x' },
      { id: 'n1' },
      { id: 'n1', msg: '项目已保存为草稿' },
    ],
    [
      'a saved model without an id in the answer',
      { id: 's1', name: 'x' },
      {},
      { id: 's1', msg: '已保存为草稿' },
    ],
    ['a saved model with a message', { id: 's1', name: 'x' }, { msg: '已保存' }, { id: 's1', msg: '已保存' }],
  ])('marketSave of %s', async (_name, model, data, expected) => {
    api.answer([dataReply(data)]);
    await expect(rirevApi.marketSave(model)).resolves.toEqual(expected);
  });

  it('marketList reads a page in market form, asked values for missing ones', async () => {
    api.answer([dataReply({ sports: [{ id: 's1' }], total: 1, hasMore: false })]);
    const page = await rirevApi.marketList({ page: 3, pageSize: 6 });
    // The answer names neither page nor size, so the asked 3 and 6 must fill in. They differ from
    // the defaults 1 and 12 seen in the request table, which would reveal ignored arguments.
    expect(page).toMatchObject({ total: 1, page: 3, pageSize: 6, hasMore: false });
    expect(page.sports[0]).toMatchObject({ id: 's1', icon: 'ski' });
  });

  it('marketDetail, marketMine and levelSports read their records', async () => {
    api.answer([dataReply({ sport: { id: 's1', status: 'published' } })]);
    await expect(rirevApi.marketDetail('s1')).resolves.toMatchObject({
      sport: { id: 's1', status: 'published' },
    });
    api.stub?.restore();
    // One reply is enough for both calls below, since the stub repeats the last one.
    api.answer([dataReply({ sports: [{ id: 'a' }, { id: 'b' }] })]);
    expect((await rirevApi.marketMine()).sports.map((s) => s.id)).toEqual(['a', 'b']);
    // Neither record has an icon, so both fall back on 'ski'.
    expect((await rirevApi.levelSports()).sports.map((s) => s.icon)).toEqual(['ski', 'ski']);
  });

  it('trainRecords reads records and the next cursor', async () => {
    api.answer([dataReply({ items: [{ id: 'r', sessionId: '', actionName: '犁式' }], nextCursor: 'c2' })]);
    // An empty session id is read as null, `actionName` comes out as `action_name`, and the cursor
    // is handed on unchanged for the next call.
    await expect(rirevApi.trainRecords()).resolves.toEqual({
      records: [expect.objectContaining({ id: 'r', sessionId: null, action_name: '犁式' })],
      nextCursor: 'c2',
    });
  });

  it('promotions read the page items', async () => {
    api.answer([dataReply({ items: [{ id: 'p', status: 'odd' }] })]);
    // The unknown status 'odd' and the missing stage are read as 'pending' and 'machine', so
    // callers meet values they know. A missing cursor reads as null, the end of the list.
    await expect(rirevApi.promotions({ sportId: 's' })).resolves.toEqual({
      promotions: [expect.objectContaining({ id: 'p', status: 'pending', stage: 'machine' })],
      nextCursor: null,
    });
  });

  it('promotionApprovers reads both lists and the requirement', async () => {
    api.answer([
      dataReply({
        students: [{ id: 'm', role: 'x' }],
        evaluators: [{ id: 'e', role: 'evaluator' }],
        manual: { student: 2 },
      }),
    ]);
    const r = await rirevApi.promotionApprovers('s', 2);
    expect(r.students[0]?.role).toBe('student');
    expect(r.evaluators[0]?.role).toBe('evaluator');
    // Only the student count is sent: the missing evaluator count becomes 0, while the missing
    // minimum levels become null, which keeps "no minimum" apart from level 0.
    expect(r.manual).toEqual({ student: 2, evaluator: 0, studentMinLevel: null, evaluatorMinLevel: null });
  });

  it('identityApply reads the application', async () => {
    api.answer([dataReply({ id: 'i1', typeId: 't', status: 'pending', msg: '已提交' })]);
    await expect(rirevApi.identityApply({ typeId: 't', photos: [] })).resolves.toEqual({
      identity: expect.objectContaining({ id: 'i1', typeId: 't', status: 'pending' }),
      msg: '已提交',
    });
  });

  it('myLevels reads the map', async () => {
    api.answer([dataReply({ levels: { ski: '3' } })]);
    // A level sent as the text '3' is read as a number.
    await expect(rirevApi.myLevels()).resolves.toEqual({ levels: { ski: 3 } });
  });

  it('answers marked as sent come back unchanged', async () => {
    // The `extra` field shows that these answers are not rebuilt field by field, which would drop
    // it.
    const answer = { phone: '138****0000', hasPassword: true, extra: [1] };
    api.answer([dataReply(answer)]);
    await expect(rirevApi.accountSecurity()).resolves.toEqual(answer);
    await expect(rirevApi.securityCode('password')).resolves.toEqual(answer);
  });
});

describe('smsSend', () => {
  // Both forms end as the same ApiError: with an empty body the code NOT_FOUND is derived from the
  // status, with an envelope it is taken from there.
  it.each([
    ['404 without an envelope', textReply(404, '')],
    ['404 with NOT_FOUND', jsonReply(404, { error: { code: 'NOT_FOUND', message: '没有这个接口' } })],
  ])('falls back to the phone-code endpoint on %s', async (_name, miss) => {
    const { calls } = api.answer([miss, dataReply({ msg: '', expiresIn: 120 })]);
    await expect(rirevApi.smsSend(' 13800000000 ', 'bind')).resolves.toEqual({
      msg: '验证码已发送',
      expiresIn: 120,
    });
    // The phone is trimmed for both requests, but the scene goes only to the first; the second
    // body must hold the phone alone.
    expect(calls.map((c) => [c.url, c.body])).toEqual([
      [`${base}/api/account/sms/send`, { phone: '13800000000', scene: 'bind' }],
      [`${base}/api/account/phone/code`, { phone: '13800000000' }],
    ]);
  });

  it('a 429 fails at once with RATE_LIMITED', async () => {
    // This reply would repeat, so a retry or a fallback would show up as a second recorded call.
    const { calls } = api.answer([textReply(429, '')]);
    await expect(rirevApi.smsSend('13800000000')).rejects.toMatchObject({
      code: 'RATE_LIMITED',
      status: 429,
    });
    expect(calls).toHaveLength(1);
  });

  it('a server failure is retried on the SMS endpoint but never falls back', async () => {
    // A 500 allows up to three attempts with waits between them; the fake clock skips those waits.
    vi.useFakeTimers();
    const { calls } = api.answer([textReply(500, '')]);
    // Settling the promise before the clock moves means a handler is already attached when the
    // rejection comes, so it is not reported as unhandled.
    const pending = settle(rirevApi.smsSend('13800000000'));
    // Has to cover all the waits between attempts, or the await below would hang on the stopped
    // clock.
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await pending).error).toMatchObject({ code: 'INTERNAL' });
    expect(calls.every((c) => c.url.endsWith('/api/account/sms/send'))).toBe(true);
  });

  it('a failure of the second request goes to the caller', async () => {
    api.answer([
      textReply(404, ''),
      jsonReply(400, { error: { code: 'VALIDATION', message: '手机号格式不正确' } }),
    ]);
    // The 404 only triggers the second request and is then forgotten: the caller gets the 400 with
    // the server's own message.
    await expect(rirevApi.smsSend('1')).rejects.toMatchObject({
      code: 'VALIDATION',
      message: '手机号格式不正确',
    });
  });

  // A missing `expiresIn` and a 0 both become 300, and the text '60' becomes the number 60.
  // `debugCode` appears in the result only when it is not empty, and then as text: 123456 gives
  // '123456'.
  it.each([
    [{}, { msg: '验证码已发送', expiresIn: 300 }],
    [{ expiresIn: 0 }, { msg: '验证码已发送', expiresIn: 300 }],
    [
      { msg: '已发送', expiresIn: '60' },
      { msg: '已发送', expiresIn: 60 },
    ],
    [{ debugCode: '' }, { msg: '验证码已发送', expiresIn: 300 }],
    [{ debugCode: 123456 }, { msg: '验证码已发送', expiresIn: 300, debugCode: '123456' }],
  ])('reads %j', async (data, expected) => {
    api.answer([dataReply(data)]);
    await expect(rirevApi.smsSend('13800000000')).resolves.toEqual(expected);
  });

  it('never logs the debug code', async () => {
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => undefined),
    );
    // The reply repeats, so securityCode below receives the debug code as well.
    api.answer([dataReply({ debugCode: '987654' })]);
    await rirevApi.smsSend('13800000000');
    await rirevApi.securityCode('password');
    for (const spy of spies) {
      expect(spy).not.toHaveBeenCalled();
      spy.mockRestore();
    }
    // The storage is new for each test, so whatever is found here was written during this one.
    for (let i = 0; i < localStorage.length; i += 1) {
      expect(localStorage.getItem(localStorage.key(i) ?? '')).not.toContain('987654');
    }
  });
});

describe('logout and sign-out', () => {
  it('clears the login after success, sending the token it had', async () => {
    signIn('tok');
    const { calls } = api.answer([dataReply(null)]);
    await expect(rirevApi.logout()).resolves.toEqual({ ok: true });
    // The token must be taken before the login is cleared, or the request would go out without it.
    expect(calls[0]?.headers.authorization).toBe('Bearer tok');
    expect(authToken()).toBe('');
  });

  it('clears the login even when the request fails, and passes the failure on', async () => {
    signIn('tok');
    // A 401 is not retried, so one reply is enough. The envelope's AUTH_EXPIRED takes precedence
    // over AUTH_REQUIRED, which the status alone would give.
    api.answer([jsonReply(401, { error: { code: 'AUTH_EXPIRED', message: '登录已失效' } })]);
    const { error } = await settle(rirevApi.logout());
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ code: 'AUTH_EXPIRED' });
    expect(authToken()).toBe('');
  });

  it('keeps the old token on its retries and leaves a login made meanwhile alone', async () => {
    vi.useFakeTimers();
    signIn('old');
    const { calls } = api.answer([textReply(503, ''), dataReply(null)]);
    const pending = settle(rirevApi.logout());
    // Moves no time but lets the waiting promise steps run, so the first attempt can fail before
    // the new login is stored. The retry is then still ahead.
    await vi.advanceTimersByTimeAsync(0);
    signIn('new');
    await vi.advanceTimersByTimeAsync(1_000);
    await pending;
    // The token is fixed when logout starts. Reading the stored one on each attempt would send
    // 'new' on the retry and revoke the login just made.
    expect(calls.map((c) => c.headers.authorization)).toEqual(['Bearer old', 'Bearer old']);
    // Clearing is tied to the old token, so a login stored in the meantime stays.
    expect(authToken()).toBe('new');
  });

  it('signOutSession clears at once and revokes in the background', async () => {
    signIn('tok');
    const { calls } = api.answer(['hang']);
    // The hanging reply ends only when the request is aborted, and this test runs on the real
    // clock. Even with one retry it takes about 20 + 1 + 20 ms. The base set by the hook stays in
    // force, as the URL check below relies on it.
    configureApi({ timeoutMs: 20, retryDelayMs: 1 });
    const revoke = signOutSession();
    // Checked before the first await: the login has to be gone, and the request with the old token
    // already sent, by the time signOutSession returns.
    expect(authToken()).toBe('');
    expect(calls[0]?.url).toBe(`${base}/api/account/logout`);
    expect(calls[0]?.headers.authorization).toBe('Bearer tok');
    signIn('next');
    // Resolves although the request timed out, so a caller may leave the promise alone without
    // risking an unhandled rejection.
    await expect(revoke).resolves.toBeUndefined();
    expect(authToken()).toBe('next');
  });
});

describe('mySports', () => {
  const page = (ids: string[], nextCursor?: string | null) =>
    dataReply({ sports: ids.map((id) => ({ id })), nextCursor });

  it('collects every page', async () => {
    const { calls } = api.answer([page(['a'], 'c1'), page(['b', 'c'], 'c2'), page([], null)]);
    const { sports } = await rirevApi.mySports();
    expect(sports.map((s) => s.id)).toEqual(['a', 'b', 'c']);
    // The first URL has no cursor entry at all, because buildApiUrl leaves out missing values.
    expect(calls.map((c) => c.url)).toEqual([
      `${base}/api/my-sports`,
      `${base}/api/my-sports?cursor=c1`,
      `${base}/api/my-sports?cursor=c2`,
    ]);
  });

  it('stops on a repeated cursor', async () => {
    // The third page names 'c1' again, two steps after its first use. Comparing with the previous
    // cursor alone would miss this, and the paging would go round for ever.
    const { calls } = api.answer([page(['a'], 'c1'), page(['b'], 'c2'), page(['c'], 'c1')]);
    const { error } = await settle(rirevApi.mySports());
    expect(error).toBeInstanceOf(Error);
    // Failures of the paging itself are plain errors, while a failed request stays an ApiError, so
    // callers can tell the two apart.
    expect(error).not.toBeInstanceOf(ApiError);
    expect((error as Error).message).toBe('目录加载中断，请刷新重试');
    expect(calls).toHaveLength(3);
  });

  it('stops when the login changes during the paging', async () => {
    signIn('tok');
    const replies: StubReply[] = [
      page(['a'], 'c1'),
      () => {
        // Runs inside the stubbed fetch, so the login disappears after the second request has gone
        // out and before its answer is read.
        setSession(null);
        return page(['b'], 'c2');
      },
    ];
    const { calls } = api.answer(replies);
    const { error } = await settle(rirevApi.mySports());
    expect((error as Error).message).toBe('登录账号已变化，请重新加载目录');
    expect(error).not.toBeInstanceOf(ApiError);
    // The second answer offers 'c2', but no third request may follow once the account has changed,
    // or pages of different logins could end up in one list.
    expect(calls).toHaveLength(2);
  });

  it('passes a failed page on as ApiError', async () => {
    // The page already read is not returned as a partial list; the whole call rejects.
    api.answer([page(['a'], 'c1'), textReply(500, '')]);
    await expect(rirevApi.mySports()).rejects.toMatchObject({ name: 'ApiError', code: 'INTERNAL' });
  });
});

describe('hideTrainRecord', () => {
  it('is not retried after a time-out', async () => {
    vi.useFakeTimers();
    const { calls } = api.answer(['hang']);
    const pending = settle(rirevApi.hideTrainRecord('r1', 's1'));
    // No time limit is set here, so the default one has to run out within these 40 seconds. Only
    // its abort ends the hanging request.
    await vi.advanceTimersByTimeAsync(40_000);
    expect((await pending).error).toMatchObject({ code: 'TIMEOUT' });
    expect(calls).toHaveLength(1);
  });

  it('is not retried after a server failure', async () => {
    // apiMutate would repeat a mutation after a 503, as the logout test shows; here a single
    // request must be recorded.
    const { calls } = api.answer([textReply(503, '')]);
    await expect(rirevApi.hideTrainRecord('r1', 's1')).rejects.toMatchObject({ code: 'INTERNAL' });
    expect(calls).toHaveLength(1);
  });
});
