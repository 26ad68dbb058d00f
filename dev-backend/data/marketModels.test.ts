/*
 * Runs the local backend and checks its market through the same HTTP calls a client makes. The
 * first group changes the market with the test control, either by adding practice models or by
 * laying fields over one model, and then reads the result back from the public endpoints. The
 * second group sends a model through the whole file round trip: fetch, write as a file, read
 * again, save as a coach, and find it among the coach's own models.
 */
import { describe, expect, it } from 'vitest';
import { buildModelFile, modelFileText } from '../../src/hall/modelFile/buildModelFile';
import { readModelFile } from '../../src/hall/modelFile/readModelFile';
import { clearImportIds } from '../../src/hall/modelFile/modelImport';
import { toMarketSportPayload } from '../../src/core/records';
import { toMarketSport } from '../../src/core/sportReaders';
import { testBackend } from '../testBackend';

const { backend, call, login } = testBackend();

type Data = Record<string, unknown>;
/**
 * The cast is unchecked: an answer without a body or data gives undefined, and the test then fails
 * at the first property it reads.
 */
const data = <T = Data>(res: { json: { data?: unknown } | null }) => res.json?.data as T;
const control = (body: unknown) => call('/__test/market-models', { body, key: null, noVersion: true });
/**
 * Fifty per page keeps the seeded and the added models on one page, so the slices below see them
 * all.
 */
const listIds = async (query = '') =>
  data<{ sports: Data[]; total: number }>(await call(`/api/market/sports?pageSize=50${query}`));

describe('market test controls', () => {
  it('adds published practice models after the seeded ones, until reset', async () => {
    expect(data<{ ids: string[] }>(await control({ count: 2 })).ids).toEqual([
      'practice-model-01',
      'practice-model-02',
    ]);
    // Called directly instead of over HTTP, yet it continues the numbering at 03, because both
    // ways change the same store.
    backend().control.marketModels({ count: 1 });
    const listed = await listIds();
    // Five seeded models, two from the first call and one from the second.
    expect(listed.total).toBe(8);
    expect(
      listed.sports.slice(5).map((s) => [s.id, s.name, s.coverUrl, (s.actions as Data[]).length]),
    ).toEqual([
      ['practice-model-01', '练习模型 01', null, 1],
      ['practice-model-02', '练习模型 02', null, 1],
      ['practice-model-03', '练习模型 03', null, 1],
    ]);
    // The name holds a space and Chinese characters, so it must be encoded to survive in the query
    // string.
    expect((await listIds(`&query=${encodeURIComponent('练习模型 02')}`)).total).toBe(1);
    backend().control.reset();
    expect((await listIds()).total).toBe(5);
  });

  it('lays a version and action covers over a model; the covers are served', async () => {
    await control({ id: 'ski-double', version: 4, actionCovers: true });
    const sport = data<{ sport: Data }>(await call('/api/market/sports/ski-double')).sport;
    expect(sport.version).toBe(4);
    const covers = (sport.actions as Data[]).map((a) => String(a.coverUrl));
    expect(covers[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/action-covers\/ski-basic\.png$/);
    const picture = await fetch(covers[0] ?? '');
    expect(picture.headers.get('content-type')).toBe('image/png');
    // The slash is encoded because the URL parser would fold a plain ../ away before the request
    // left.
    expect((await fetch(`${backend().url}/media/action-covers/..%2Fx.png`)).status).toBe(404);
  });

  // The string '3' is refused rather than converted, an unknown id answers 404, and a body with
  // neither count nor id is a bad request.
  it.each([
    [{ count: 0 }, 400],
    [{ count: '3' }, 400],
    [{ id: 'missing' }, 404],
    [{ id: 'ski-double', version: 1.5 }, 400],
    [{}, 400],
  ])('refuses %j with %i', async (body, status) => {
    expect((await control(body)).status).toBe(status);
  });
});

describe('saving an imported model file', () => {
  it('takes a model whose file reads: an 80-character name, a short colour, its levels and bands', async () => {
    const coach = await login('13900139000');
    const market = toMarketSport(data<{ sport: unknown }>(await call('/api/market/sports/ski-double')).sport);
    // Eighty of these characters take 240 bytes in UTF-8, so the case also shows that the name is
    // not limited to 80 bytes.
    const file = buildModelFile({ ...market, name: '双'.repeat(80), themeColor: '#abcd' });
    const { model } = readModelFile(modelFileText(file));
    const body = toMarketSportPayload({ ...model, actions: clearImportIds(model.actions).actions });
    const created = await call('/api/market/sports', { token: coach, body });
    expect(created.status).toBe(200);
    const id = data<{ id: string }>(created).id;
    // Looked up among the coach's own models, since the new one is a draft.
    const saved = data<{ sports: Data[] }>(await call('/api/market/mine', { token: coach })).sports.find(
      (s) => s.id === id,
    );
    expect(saved).toMatchObject({ name: '双'.repeat(80), themeColor: '#abcd', status: 'draft' });
    expect((saved?.modelLevels as Data[]).length).toBe(9);
  });
});
