/*
 * Checks over HTTP the public planet catalogue and world, the update manifest, and the flag that
 * makes endpoints disappear. `testBackend` supplies the running backend and `call`, and `data`
 * takes the payload out of the usual reply envelope. Flags set through `backend().control` shape
 * the replies that follow, and the last test resets them halfway to show that their effect ends
 * there.
 */
import { describe, expect, it } from 'vitest';
import { testBackend } from '../testBackend';

const { backend, call } = testBackend();

type Data = Record<string, unknown>;
/**
 * The type argument is only a cast, nothing is checked at run time. A reply without a JSON body
 * gives undefined.
 */
const data = <T = Data>(res: { json: { data?: unknown } | null }) => res.json?.data as T;

describe('planet reads', () => {
  it('serves the catalogue without login, with root-relative media on this backend', async () => {
    const catalog = data<{ topics: Data[]; categories: Data[]; scenes: Data[]; avatars: Data[] }>(
      await call('/api/planet/catalog'),
    );
    expect(catalog.topics.length).toBeGreaterThan(0);
    expect(catalog.categories.every((c) => typeof c.topic_id === 'string')).toBe(true);
    const [scene] = catalog.scenes;
    expect(scene).toMatchObject({
      id: 'scene-alps',
      categoryName: '高山雪道',
      mediaType: 'three',
      config: { sky: expect.any(String), ground: expect.any(String), accent: expect.any(String) },
      recommended: true,
      sportId: 'ski-double',
      actionId: 'ski-basic',
    });
    // The cover address is root-relative, so the backend's own origin goes in front. Plain `fetch`
    // is used because the reply is an image.
    const cover = await fetch(backend().url + String(scene?.coverUrl));
    expect(cover.status).toBe(200);
    expect(cover.headers.get('content-type')).toBe('image/png');

    expect(catalog.avatars.map((a) => a.id)).toEqual([
      'companion-xiaoxue',
      'companion-afeng',
      'companion-plain',
    ]);
    for (const a of catalog.avatars) expect(String(a.modelUrl)).toMatch(/^\/media\/planet\//);
    expect(catalog.avatars[2]?.coverUrl).toBe('');
    // Every companion's model address answers with a figure of its own colour.
    const figures = await Promise.all(catalog.avatars.map((a) => fetch(backend().url + String(a.modelUrl))));
    for (const figure of figures) {
      expect(figure.status).toBe(200);
      expect(figure.headers.get('content-type')).toBe('model/gltf-binary');
    }
    // The files are turned into hex strings because a Set compares strings by content, while two
    // Buffers with equal bytes would still count as different.
    const bodies = await Promise.all(
      figures.map(async (f) => Buffer.from(await f.arrayBuffer()).toString('hex')),
    );
    expect(new Set(bodies).size).toBe(bodies.length);
    expect((await fetch(backend().url + '/media/planet/companion-missing.glb')).status).toBe(404);
    // The key has to be absent, since a null value would still count as a property.
    expect(catalog.scenes.find((s) => s.id === 'scene-canyon')).not.toHaveProperty('minLevel');
  });

  it('serves the world with its places and a total that grows with the trainings', async () => {
    const world = data<{ totalSeconds: number; places: Data[] }>(await call('/api/planet/world'));
    expect(world.places.every((p) => typeof p.latitude === 'number' && typeof p.sessions === 'number')).toBe(
      true,
    );
    expect(world.places.some((p) => p.city === '')).toBe(true);
    expect(world.totalSeconds).toBeGreaterThan(0);
  });
});

describe('update manifest', () => {
  it('is a plain JSON file with the current version by default', async () => {
    const res = await call('/api/updates/manifest.json');
    expect(res.json).toMatchObject({ versionCode: 15008, minVersionCode: 0, versionName: '1.5.8' });
    // The manifest stands outside the `data` envelope, so its fields are read from the top level
    // of the JSON.
    expect(res.json).not.toHaveProperty('data');
    expect(res.headers.get('cache-control')).toBe('no-store');
  });

  it('takes its fields from the test flag', async () => {
    backend().control.setFlags({ manifest: { versionCode: 15009, versionName: '1.5.9', notes: '修复问题' } });
    expect((await call('/api/updates/manifest.json')).json).toMatchObject({
      versionCode: 15009,
      notes: '修复问题',
    });
  });
});

describe('missing endpoints', () => {
  it('answers a listed path with a bare 404, as a backend without it would, until reset', async () => {
    // An entry is either one exact path or a prefix ending in `*`; the second one here covers
    // `/api/planet/world`.
    backend().control.setFlags({ missingEndpoints: ['/api/account/sms/send', '/api/planet/*'] });
    const sms = await call('/api/account/sms/send', { body: { phone: '13912345678' } });
    expect(sms.status).toBe(404);
    // The missing JSON body sets this 404 apart from one a route throws itself, which carries an
    // error object.
    expect(sms.json).toBeNull();
    expect((await call('/api/planet/world')).status).toBe(404);
    // This path is not on the list, so it still answers while the other SMS path is gone.
    const fallback = await call('/api/account/phone/code', { body: { phone: '13912345678' } });
    expect(fallback.status).toBe(200);
    backend().control.reset();
    expect((await call('/api/planet/world')).status).toBe(200);
  });
});
