/*
 * Tests the planet rankings and competition sign-ups through the HTTP routes, as a guest and as
 * logged-in members. Trainings are posted to the training report endpoint first, then the ranking
 * is read back to see which of them counted and at what speed. The sign-up tests go through
 * repeats, refusals and the server clock, and the last one feeds raw data in through the test
 * flags.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { testBackend } from '../testBackend';

const { backend, call, login } = testBackend();

type Data = Record<string, unknown>;
const items = (res: { json: { data?: unknown } | null }) => (res.json?.data as { items: Data[] }).items;

/**
 * The given fields are spread last, so a test can replace a default. Each call makes a new
 * `sessionId`, so two reports are never the same session.
 */
function planetReport(fields: Data): Data {
  return {
    actionName: '初级1-基础站姿',
    score: 80,
    duration: 60,
    sportId: 'ski-double',
    actionId: 'ski-basic',
    at: new Date().toISOString(),
    sessionId: randomUUID(),
    mode: 'planet',
    ...fields,
  };
}

describe('planet ranking', () => {
  it('ranks seeded rows and members by distance, marking the caller', async () => {
    const token = await login();
    await call('/api/train/report', {
      token,
      body: planetReport({ sceneId: 'scene-alps', playbackSeconds: 1000 }),
    });
    // A second report for the same scene is added to the first instead of replacing it.
    await call('/api/train/report', {
      token,
      body: planetReport({ sceneId: 'scene-alps', playbackSeconds: 500 }),
    });
    const rows = items(await call('/api/planet/ranking?kind=scene&id=scene-alps', { token }));
    // 1500 s at the scene's 9 m/s.
    expect(rows.map((r) => [r.rank, r.distanceMeters, r.isMe])).toEqual([
      [1, 13_500, true],
      [2, 12_480, false],
      [3, 5_230, false],
      [4, 987, false],
    ]);
    // Without a token the rows stay, but none of them is the caller's.
    const asGuest = items(await call('/api/planet/ranking?kind=scene&id=scene-alps'));
    expect(asGuest.some((r) => r.isMe)).toBe(false);
    // This scene exists but has neither seeded rows nor trainings, so the answer is an empty list
    // and not a 404.
    expect(items(await call('/api/planet/ranking?kind=scene&id=scene-canyon'))).toEqual([]);
  });

  it('counts a competition only for its registered members, at its own speed', async () => {
    const token = await login();
    const body = planetReport({
      sceneId: 'scene-alps',
      competitionId: 'comp-alps-open',
      playbackSeconds: 100,
    });
    // The report goes out before the sign-up on purpose: it is left out of the first ranking and
    // counts in the second, although it isn't sent again.
    await call('/api/train/report', { token, body });
    const before = items(await call('/api/planet/ranking?kind=competition&id=comp-alps-open', { token }));
    expect(before.some((r) => r.isMe)).toBe(false);
    await call('/api/planet/competitions', { token, body: { competitionId: 'comp-alps-open' } });
    const after = items(await call('/api/planet/ranking?kind=competition&id=comp-alps-open', { token }));
    // 100 s at the competition's 12 m/s give 1200 m; the scene's 9 m/s would have given 900.
    expect(after.find((r) => r.isMe)).toMatchObject({ distanceMeters: 1200 });
  });

  // The first two queries fail on their parameters, the last two are well formed but name nothing
  // that exists.
  it.each([
    ['kind=place&id=scene-alps', 400, '排行榜参数不正确'],
    ['kind=scene&id=', 400, '排行榜参数不正确'],
    ['kind=scene&id=scene-nowhere', 404, '排行榜不存在'],
    ['kind=competition&id=comp-nowhere', 404, '排行榜不存在'],
  ])('%s answers %i', async (query, status, message) => {
    const res = await call(`/api/planet/ranking?${query}`);
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ error: { message } });
  });
});

describe('planet competitions', () => {
  it('lists the seeded competitions with the caller’s sign-ups', async () => {
    const guest = items(await call('/api/planet/competitions'));
    expect(guest).toHaveLength(6);
    expect(guest.every((c) => c.registered === false)).toBe(true);
    const token = await login();
    const mine = items(await call('/api/planet/competitions', { token }));
    expect(mine.filter((c) => c.registered).map((c) => c.id)).toEqual([
      'comp-powder-week',
      'comp-coast-sunset',
      'comp-glacier-retired',
    ]);
    expect(mine[0]).toMatchObject({ participants: 12, participantLimit: 50, metersPerSecond: 12 });
    // This competition has no speed of its own, and the key is left out rather than sent as null.
    expect(mine[1]).not.toHaveProperty('metersPerSecond');
  });

  it('signs up once, however often it is sent', async () => {
    const token = await login();
    // Both requests have to answer 200, yet the count rises only from 12 to 13.
    for (let i = 0; i < 2; i++) {
      const res = await call('/api/planet/competitions', {
        token,
        body: { competitionId: 'comp-alps-open' },
      });
      expect(res.status).toBe(200);
    }
    const open = items(await call('/api/planet/competitions', { token }))[0];
    expect(open).toMatchObject({ registered: true, participants: 13 });
  });

  // `comp-powder-week-other` begins like a real id, so the lookup has to match the whole id. The
  // two 409 cases tell closed registration from a full competition by their message.
  it.each([
    ['comp-nowhere', 404, '赛事不存在'],
    ['comp-canyon-closed', 409, '报名已截止'],
    ['comp-powder-week-other', 404, '赛事不存在'],
    ['comp-bamboo-full', 409, '人数已满'],
  ])('refuses %s with %i %s', async (competitionId, status, message) => {
    const token = await login('13900139000');
    const res = await call('/api/planet/competitions', { token, body: { competitionId } });
    expect(res.status).toBe(status);
    expect(res.json).toMatchObject({ error: { message } });
  });

  it('closes registration by the server clock', async () => {
    const token = await login();
    // Four days take the server clock past the time for signing up. The competition's own times
    // don't move along, because they were set from the clock without the test offset.
    backend().control.setClock({ advanceMs: 4 * 24 * 3_600_000 });
    const res = await call('/api/planet/competitions', { token, body: { competitionId: 'comp-alps-open' } });
    expect(res).toMatchObject({ status: 409, json: { error: { message: '报名已截止' } } });
  });

  it('needs a member to sign up', async () => {
    // No token is sent, so the request stops at the member check before the competition is looked
    // up.
    const res = await call('/api/planet/competitions', { body: { competitionId: 'comp-alps-open' } });
    expect(res.status).toBe(401);
  });
});

describe('planet test flags', () => {
  it('adds raw scenes, pads the catalogue and adds places', async () => {
    // The raw scene has nothing but an id and the place has no coordinates, to show that the
    // backend passes malformed records on unchanged.
    backend().control.setFlags({
      planetCatalogExtra: { topics: [{ id: 't-x', name: 'X' }], scenes: [{ id: 'bad' }], padScenes: 50 },
      planetExtraPlaces: [{ city: '无坐标', seconds: 60, sessions: 1 }],
    });
    const catalog = (await call('/api/planet/catalog')).json?.data as { scenes: Data[]; topics: Data[] };
    // The 50 include the seeded scenes and the raw one; only the rest is generated.
    expect(catalog.scenes).toHaveLength(50);
    expect(catalog.scenes).toContainEqual({ id: 'bad' });
    // Extra entries follow the seeded ones, so the added topic is the last.
    expect(catalog.topics.at(-1)).toEqual({ id: 't-x', name: 'X' });
    const world = (await call('/api/planet/world')).json?.data as { places: Data[] };
    expect(world.places.at(-1)).toEqual({ city: '无坐标', seconds: 60, sessions: 1 });
  });
});
