/*
 * Drives the identity endpoints through a test backend: what the overview shows to guests and
 * members, how an application is recorded or settled, and which bodies are refused. Several tests
 * apply with the same default member and the same type, so they count on no application carrying
 * over from one test to the next.
 */
import { describe, expect, it } from 'vitest';
import { testBackend } from '../testBackend';

const { backend, call, login } = testBackend();

interface Overview {
  types: { id: string; status: boolean }[];
  mine: { id: string; typeId: string; status: string; photos: string[]; auditNote: string }[];
  approved: unknown[];
  canAddProject: boolean;
}
/**
 * Without a token the request is a guest's.
 */
const overview = async (token?: string) => (await call('/api/identities', { token })).json?.data as Overview;

/**
 * The defaults form an acceptable application and body is spread last, so a case overrides just
 * the field it is about.
 */
const apply = (token: string, body: Record<string, unknown>) =>
  call('/api/identities', {
    token,
    body: { typeId: 'identity-coach', remark: '', photos: ['/media/x.png'], ...body },
  });

describe('identity overview', () => {
  it('gives a guest the types alone, for the sign-up form', async () => {
    const guest = await overview();
    expect(guest.types.map((t) => t.id)).toEqual([
      'identity-coach',
      'identity-athlete',
      'identity-evaluator',
      'identity-partner',
    ]);
    expect(guest).toMatchObject({ mine: [], approved: [], canAddProject: false });
  });

  // The columns after the label are the phone, the number of approved applications and the
  // expected canAddProject.
  it.each([
    ['the demo member', '13800138000', 0, false],
    ['the coach (approved identity)', '13900139000', 1, true],
    ['the senior member (rejected application)', '13700137000', 0, false],
  ])('joins %s with their applications', async (_label, phone, approved, canAdd) => {
    const data = await overview(await login(phone));
    expect(data.approved).toHaveLength(approved);
    expect(data.canAddProject).toBe(canAdd);
  });
});

describe('applying', () => {
  it('records a pending application, which then blocks a second one', async () => {
    const token = await login();
    const res = await apply(token, { remark: ' 十年教龄 ' });
    expect(res.json?.data).toMatchObject({
      msg: '身份认证申请已提交，等待审核',
      identity: { typeId: 'identity-coach', typeName: '认证教练', remark: '十年教龄', status: 'pending' },
    });
    // The photo went in as the path /media/x.png and comes back as a full address on the test
    // server.
    const photo = (await overview(token)).mine[0]?.photos[0] ?? '';
    expect(photo).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/x\.png$/);
    expect((await apply(token, {})).status).toBe(409);
  });

  it('lets a rejected type be applied for again; the newest application comes first', async () => {
    const token = await login('13700137000');
    expect((await apply(token, { typeId: 'identity-athlete' })).status).toBe(200);
    // Filtering keeps the answer's order, so the new application stands before the seeded rejected
    // one.
    const mine = (await overview(token)).mine.filter((a) => a.typeId === 'identity-athlete');
    expect(mine.map((a) => a.status)).toEqual(['pending', 'rejected']);
  });

  it('settles at once when the test flag says so, opening model authoring', async () => {
    // The flag must be set before applying, because the status is fixed when the application is
    // created.
    backend().control.setFlags({ identityReview: 'approved' });
    const token = await login();
    await apply(token, {});
    expect((await overview(token)).canAddProject).toBe(true);
  });

  // The length cases sit one past each limit: ten photos against 9, and 256 characters against
  // 255.
  it.each([
    ['an unknown type', { typeId: 'identity-astronaut' }, 404],
    ['a closed type', { typeId: 'identity-partner' }, 409],
    ['no photo', { photos: [] }, 400],
    ['ten photos', { photos: Array.from({ length: 10 }, (_, i) => `/media/${i}.png`) }, 400],
    ['a photo address that is a script', { photos: ['javascript:alert(1)'] }, 400],
    ['a remark of 256 characters', { remark: 'x'.repeat(256) }, 400],
  ])('refuses %s', async (_label, body, status) => {
    expect((await apply(await login(), body)).status).toBe(status);
  });

  it('needs a login', async () => {
    // The body has no photos either, yet the login check runs first and gives 401 instead of 400.
    expect((await call('/api/identities', { body: { typeId: 'identity-coach' } })).status).toBe(401);
  });
});
