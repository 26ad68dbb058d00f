/*
 * Drives the two planet loaders against scripted replies: each test queues its responses with
 * `answer`, calls a loader, then compares the result or the recorded requests. The catalogue tests
 * cover the rewriting of media addresses, the lists that must be present and the errors passed on;
 * the world is expected back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { dataReply, jsonReply, textReply, scriptedApi } from '../api/fetchStub.fake';
import { loadPlanetCatalog, loadPlanetWorld, planetCatalogIncomplete } from './planetReads';

const base = 'https://api.test:8443/base';
const api = scriptedApi({ base });

const answer = (...replies: Response[]) => api.answer(replies);

describe('loadPlanetCatalog', () => {
  const catalogue = {
    topics: [{ id: 't1', name: '冰雪' }],
    categories: [{ id: 'c1', name: '雪道', topic_id: 't1' }],
    scenes: [
      {
        id: 's1',
        name: '长城',
        mediaType: 'mp4',
        mediaUrl: '/media/wall.mp4',
        coverUrl: 'https://cdn.test/wall.jpg',
        config: { sky: '#8ec5ff', ground: '#556b2f', accent: '#fff', theme: 'wall' },
      },
      { id: 's2', name: '森林', mediaType: 'three', coverUrl: 'covers/forest.jpg' },
    ],
    avatars: [
      { id: 'v1', name: '小雪', modelUrl: '/avatars/v1.vrm', coverUrl: '/avatars/v1.png' },
      { id: 'v2', name: '小冰', modelUrl: '/avatars/v2.vrm', coverUrl: '' },
      { id: 'v3', name: '小川', modelUrl: 'https://cdn.test/v3.vrm', coverUrl: 'javascript:void(0)' },
    ],
    banner: { text: '本周挑战' },
  };

  // The reply mixes root-relative, absolute and unusable addresses, so one load shows each
  // outcome.
  it('makes the media addresses absolute and keeps everything else as sent', async () => {
    answer(dataReply(catalogue));
    const loaded = await loadPlanetCatalog();
    // "/media/wall.mp4" gains the origin without "/base". "covers/forest.jpg" has no leading
    // slash, so the scene keeps the field with an empty text.
    expect(loaded.scenes).toEqual([
      { ...catalogue.scenes[0], mediaUrl: 'https://api.test:8443/media/wall.mp4' },
      { ...catalogue.scenes[1], coverUrl: '' },
    ]);
    // Unlike a scene, an avatar with an unusable cover ends up with no `coverUrl` value: neither
    // the empty text of v2 nor the script address of v3 may come through as ''. Note that toEqual
    // treats an undefined field like an absent one.
    expect(loaded.avatars).toEqual([
      {
        id: 'v1',
        name: '小雪',
        modelUrl: 'https://api.test:8443/avatars/v1.vrm',
        coverUrl: 'https://api.test:8443/avatars/v1.png',
      },
      { id: 'v2', name: '小冰', modelUrl: 'https://api.test:8443/avatars/v2.vrm' },
      { id: 'v3', name: '小川', modelUrl: 'https://cdn.test/v3.vrm' },
    ]);
    expect(loaded).toMatchObject({
      topics: catalogue.topics,
      categories: catalogue.categories,
      banner: catalogue.banner,
    });
  });

  it('is a plain GET without the login, even when one is stored', async () => {
    // A token is stored first; without it, the missing authorization header would prove nothing.
    localStorage.setItem('net-token', 'tok');
    const { calls } = answer(dataReply(catalogue));
    await loadPlanetCatalog();
    // API calls keep the base's "/base" path, whereas media addresses drop it.
    expect(calls[0]).toMatchObject({ url: `${base}/api/planet/catalog`, method: 'GET' });
    expect(calls[0]?.headers).not.toHaveProperty('authorization');
  });

  // Scenes and avatars are both required, even if empty; topics and categories are not, as the
  // last catalogue test shows.
  it.each([
    ['without scenes', { avatars: [] }],
    ['without avatars', { scenes: [] }],
    ['not a record', [1, 2]],
  ])('fails on an answer %s', async (_name, data) => {
    answer(dataReply(data));
    await expect(loadPlanetCatalog()).rejects.toThrow(planetCatalogIncomplete);
  });

  // The second reply carries no error record, so the general connection text has to stand in.
  it.each([
    [jsonReply(503, { error: { code: 'INTERNAL', message: '星球维护中' } }), '星球维护中'],
    [jsonReply(500, {}), '连接失败'],
  ])('fails with the server’s message, else the connection text', async (reply, message) => {
    answer(reply);
    await expect(loadPlanetCatalog()).rejects.toThrow(message);
  });

  it('fails on an answer that is not JSON', async () => {
    answer(textReply(200, '<html></html>'));
    await expect(loadPlanetCatalog()).rejects.toThrow();
  });

  // One bad entry must not cost the whole catalogue: null and the text 'v' are dropped while the
  // scene beside them survives, leaving avatars as an empty list.
  it('skips scene and avatar entries that are not records and fills missing topic lists', async () => {
    answer(dataReply({ scenes: [null, { id: 's1', name: 'x' }], avatars: ['v'] }));
    const loaded = await loadPlanetCatalog();
    expect(loaded.scenes).toEqual([{ id: 's1', name: 'x' }]);
    expect(loaded.avatars).toEqual([]);
    expect(loaded.topics).toEqual([]);
    expect(loaded.categories).toEqual([]);
  });
});

describe('loadPlanetWorld', () => {
  it('returns the world as sent, without the login', async () => {
    localStorage.setItem('net-token', 'tok');
    const world = {
      totalSeconds: 3600,
      places: [{ latitude: 39.9, longitude: 116.4, seconds: 60, sessions: 2 }],
    };
    // The `calls` list returned here is read only after the load has finished, when it holds the
    // request.
    const { calls } = answer(dataReply(world));
    await expect(loadPlanetWorld()).resolves.toEqual(world);
    expect(calls[0]).toMatchObject({ url: `${base}/api/planet/world`, method: 'GET' });
    expect(calls[0]?.headers).not.toHaveProperty('authorization');
  });
});
