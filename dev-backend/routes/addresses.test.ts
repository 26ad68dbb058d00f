/*
 * Tests the address book, the list of certificate shipments and the region lookup over HTTP
 * against a seeded test backend. Address calls carry a member's token and must touch only that
 * member's entries, so two members, the demo one and a second one, are used to show the
 * separation. Region calls need no token. The expected ids, counts and names come from the seed
 * data and change with it.
 */
import { describe, expect, it } from 'vitest';
import { testBackend } from '../testBackend';

const { call, login } = testBackend();

/**
 * Logs in anew on each call and returns a promise, so callers await it.
 */
const senior = () => login('13700137000');

/**
 * A valid address at the edges of the rules: blanks around the name, a phone with "+", blanks and
 * dashes, and no district, which is the one field that may be empty.
 */
const address = {
  recipientName: ' 张三 ',
  phone: '+86 139-1234-5678',
  province: '广东省',
  city: '东莞市',
  district: '',
  detail: '松山湖大道 1 号',
};

type Item = Record<string, unknown> & { id: string };
/**
 * The cast checks nothing; an error answer without data makes this throw and fails the test.
 */
const items = (res: { json: { data?: unknown } | null }) => (res.json?.data as { items: Item[] }).items;

describe('shipping addresses', () => {
  it('lists the seeded addresses of the member in the token only', async () => {
    expect(items(await call('/api/account/addresses', { token: await login() })).map((a) => a.id)).toEqual([
      'addr-demo-home',
      'addr-demo-office',
    ]);
    expect(items(await call('/api/account/addresses', { token: await senior() })).map((a) => a.id)).toEqual([
      'addr-senior-home',
    ]);
    // Without a token the route refuses rather than answering an empty list.
    expect((await call('/api/account/addresses')).status).toBe(401);
  });

  it('adds, edits and deletes an address', async () => {
    const token = await login();
    const saved = (await call('/api/account/addresses', { token, body: address })).json?.data as Item;
    // The name comes back trimmed while the phone keeps its blanks and dashes. The id is random,
    // so only its prefix can be checked.
    expect(saved).toMatchObject({ ...address, recipientName: '张三', id: expect.stringMatching(/^addr-/) });

    // An id in the body turns the same POST into an edit. The whole address is sent again because
    // an edit must pass the same required fields as a new entry.
    const edited = await call('/api/account/addresses', { token, body: { ...saved, detail: '新地址 2 号' } });
    expect(edited.json?.data).toMatchObject({ id: saved.id, detail: '新地址 2 号' });
    // Two seeded addresses plus the added one; a fourth would mean that the edit had created an
    // entry.
    expect(items(await call('/api/account/addresses', { token }))).toHaveLength(3);

    const removed = await call('/api/account/addresses', { token, method: 'DELETE', body: { id: saved.id } });
    expect(removed.json?.data).toMatchObject({ ok: true });
    expect(items(await call('/api/account/addresses', { token })).map((a) => a.id)).not.toContain(saved.id);
  });

  // Each row spoils one field of the valid address. Five digits are one short of the minimum of
  // six, 256 characters are one over the limit, and the number 110000 is refused rather than
  // turned into text.
  it.each([
    ['no recipient', { recipientName: ' ' }],
    ['a phone of five digits', { phone: '12345' }],
    ['a phone with letters', { phone: '139abc45678' }],
    ['no city', { city: '' }],
    ['a detail over 255 characters', { detail: 'x'.repeat(256) }],
    ['a number as province', { province: 110000 }],
  ])('refuses an address with %s', async (_label, change) => {
    const res = await call('/api/account/addresses', {
      token: await login(),
      body: { ...address, ...change },
    });
    expect(res.status).toBe(400);
    // Every bad field gets this same message, so it does not say which one failed.
    expect(res.json?.error).toEqual({
      code: 'VALIDATION',
      message: '请填写收件人、有效手机号、省、市和详细地址',
    });
  });

  // The server searches only the caller's own list, so another member's id looks exactly like one
  // that does not exist: 404, not 403.
  it("cannot edit or delete another member's address", async () => {
    const token = await login();
    const edit = await call('/api/account/addresses', {
      token,
      body: { ...address, id: 'addr-senior-home' },
    });
    expect(edit.status).toBe(404);
    const remove = await call('/api/account/addresses', {
      token,
      method: 'DELETE',
      body: { id: 'addr-senior-home' },
    });
    expect(remove.status).toBe(404);
    // Read back as the owner to show that neither refused call changed or removed the entry.
    expect(items(await call('/api/account/addresses', { token: await senior() }))[0]?.detail).toBe(
      '太舞小镇 6 号',
    );
  });
});

describe('certificate deliveries', () => {
  it('answers one row per promotion with a certificate, in snake case, previews on this backend', async () => {
    const res = await call('/api/account/certificate-deliveries', { token: await login() });
    const [row] = items(res);
    // Both lists are sorted, so the order of the keys does not matter, but a missing or an extra
    // key fails.
    expect(Object.keys(row ?? {}).sort()).toEqual(
      [
        'address',
        'level',
        'preview_url',
        'promotion_id',
        'promotion_status',
        'sport_name',
        'status',
        'tracking_no',
      ].sort(),
    );
    expect(row).toMatchObject({
      promotion_id: 'promo-demo-1',
      sport_name: '双板滑雪',
      level: 1,
      status: 'shipped',
      promotion_status: 'passed',
      tracking_no: 'SF1402345678',
      address: { recipientName: '演示学员', city: '北京市' },
    });
    // The URL constructor throws on a relative path, so this also shows that the address is
    // absolute.
    const preview = new URL(String(row?.preview_url));
    expect(preview.hostname).toBe('127.0.0.1');
    // Fetches the picture to show that the address leads to a served file and is not just well
    // formed.
    const picture = await fetch(preview);
    expect(picture.headers.get('content-type')).toBe('image/png');
    // A member without certificates gets an empty list, not an error.
    expect(items(await call('/api/account/certificate-deliveries', { token: await senior() }))).toEqual([]);
  });
});

describe('regions', () => {
  // Called without a token throughout, as guests may read regions. The cast goes through unknown
  // because these rows have a code and no id.
  const regions = async (parentId: string) =>
    items(await call(`/api/regions?parentId=${parentId}`)) as unknown as {
      code: string;
      name: string;
      hasChildren: boolean;
    }[];

  it('lists the provinces for parent 0, for guests too', async () => {
    const provinces = await regions('0');
    expect(provinces.find((p) => p.code === '110000')).toEqual({
      code: '110000',
      name: '北京市',
      hasChildren: true,
    });
    // A province without cities in the data must say so, otherwise a picker would offer an empty
    // next step.
    expect(provinces.find((p) => p.name === '台湾省')?.hasChildren).toBe(false);
  });

  it.each([
    ['a municipality has its districts directly', '310000', '浦东新区', false],
    ['a province has cities', '330000', '杭州市', true],
    ['a city has districts', '330100', '西湖区', false],
    ['a city may have no districts', '440000', '东莞市', false],
  ])('%s', async (_label, parent, name, hasChildren) => {
    // A name that is not in the list gives undefined, which is not false either, so a missing
    // region fails as well.
    expect((await regions(parent)).find((r) => r.name === name)?.hasChildren).toBe(hasChildren);
  });

  // Well-formed but unknown codes give 404, malformed ones 400. The second value decodes to: 11'
  // or 1.
  it.each([
    ['an unknown code', '999999', 404],
    ['a code that is not digits', '11%27%20or%201', 400],
  ])('refuses %s', async (_label, parent, status) => {
    expect((await call(`/api/regions?parentId=${parent}`)).status).toBe(status);
  });
});
