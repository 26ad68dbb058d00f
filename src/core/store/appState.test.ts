/*
 * Checks how the device's state record survives bad input, loading and saving. The normalisers are
 * called directly with malformed values, while the load and save tests run against an in-memory
 * IndexedDB. loadAppState keeps its promise in storeFlights, which outlives a single test, so the
 * store is renewed before each one. What was really written is read back through withStore, past
 * that shared promise.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { seedSports } from './seedSports';
import {
  appStateKey,
  defaultAppState,
  loadAppState,
  normalizeAppState,
  normalizeSettings,
  saveAppState,
  type AppState,
} from './appState';
import { withStore } from './localDb';
import { freshLocalStore } from './localStore.fake';

/**
 * Accepts only lower-case version 4 ids: the third group starts with 4 and the fourth with 8, 9, a
 * or b.
 */
const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
/**
 * Spelled out instead of taken from defaultSettings, so a changed default fails here.
 */
const defaults = { companionEnabled: true, voice: true, voiceRate: 1, assessmentSeconds: 300 };

const readStored = () => withStore('settings', 'readonly', (s) => s.get(appStateKey));
const writeStored = (value: unknown) => withStore('settings', 'readwrite', (s) => s.put(value, appStateKey));

// The returned promise makes the runner wait. Without the reset, loadAppState would hand back the
// state of the previous test.
beforeEach(() => freshLocalStore());
// The spies below sit on IDBObjectStore.prototype, which every test shares, so one left in place
// would reach the next test.
afterEach(() => vi.restoreAllMocks());

describe('normalizeSettings', () => {
  it.each([
    ['nothing stored', undefined, defaults],
    ['a non-object', 'voice', defaults],
    [
      'every field of its type',
      {
        companionEnabled: false,
        companionId: 'c1',
        voice: false,
        voiceRate: 1.5,
        assessmentSeconds: 120,
        updateManifestUrl: 'https://u',
        serviceUrl: 'https://s',
        videoSources: [{ url: 'rtsp://x' }],
      },
      {
        companionEnabled: false,
        companionId: 'c1',
        voice: false,
        voiceRate: 1.5,
        assessmentSeconds: 120,
        updateManifestUrl: 'https://u',
        serviceUrl: 'https://s',
        videoSources: [{ url: 'rtsp://x' }],
      },
    ],
    ['a numeric text as rate', { voiceRate: '1.2' }, defaults],
    ['a non-finite rate and seconds', { voiceRate: Number.NaN, assessmentSeconds: Infinity }, defaults],
    ['no assessment seconds', { voiceRate: 0.8 }, { ...defaults, voiceRate: 0.8 }],
    ['truthy non-booleans', { companionEnabled: 0, voice: 'yes' }, defaults],
    [
      'wrong optional types and unknown keys',
      { companionId: 5, serviceUrl: null, videoSources: {}, extra: 1 },
      defaults,
    ],
    ['an empty companion id', { companionId: '' }, { ...defaults, companionId: '' }],
  ])('%s', (_label, stored, expected) => {
    expect(normalizeSettings(stored)).toEqual(expected);
  });
});

describe('normalizeAppState', () => {
  it.each([
    ['nothing stored', undefined],
    ['an empty device id', { deviceId: '', sports: 'x' }],
    ['a numeric device id', { deviceId: 42, sports: { 0: 'x' } }],
  ])('%s: a new device id and the default sports', (_label, stored) => {
    const state = normalizeAppState(stored);
    expect(state.schemaVersion).toBe(2);
    expect(state.deviceId).toMatch(uuid);
    expect(state.sports.map((s) => s.id)).toEqual(['ski-double', 'ski-single']);
    expect(state.settings).toEqual(defaults);
  });

  it('keeps the stored device id and model list and normalises the settings', () => {
    const sports = [{ id: 'x' }];
    // Version 1 comes out as 2, yet the bare { id: 'x' } passes unchanged: normalising checks only
    // that sports is a list, and reshaping models is left to migrateSports in loadAppState.
    const state = normalizeAppState({ schemaVersion: 1, deviceId: 'd1', sports, settings: { voice: false } });
    expect(state).toEqual({
      schemaVersion: 2,
      deviceId: 'd1',
      sports,
      settings: { ...defaults, voice: false },
    });
  });

  it('defaultAppState holds a new device id each time', () => {
    expect(defaultAppState().deviceId).not.toBe(defaultAppState().deviceId);
  });
});

describe('loadAppState', () => {
  it('seeds the first run, migrates it and has written it back when it resolves', async () => {
    const state = await loadAppState();
    expect(state.deviceId).toMatch(uuid);
    expect(state.settings).toEqual(defaults);
    // Also shows that migrateSports leaves freshly seeded models equal to the seed.
    expect(state.sports).toEqual(structuredClone(seedSports));
    expect(await readStored()).toEqual(state);
  });

  it('migrates a stored state and writes it back', async () => {
    // The single 'ski' model has to come out as two, and the text rate '2' is no number, so it
    // falls back to 1.
    await writeStored({
      deviceId: 'd1',
      sports: [{ id: 'ski', name: 'old', actions: [] }],
      settings: { voiceRate: '2' },
    });
    const state = await loadAppState();
    expect(state.deviceId).toBe('d1');
    expect(state.sports.map((s) => [s.id, s.name])).toEqual([
      ['ski-double', '双板滑雪'],
      ['ski-single', '单板滑雪'],
    ]);
    expect(state.settings.voiceRate).toBe(1);
    expect(await readStored()).toEqual(state);
  });

  it('gives a stored state whose sports are not a list the default sports', async () => {
    // A record exists, so the seeding branch is skipped and the list comes from defaultSports.
    await writeStored({ deviceId: 'd1', sports: null });
    const state = await loadAppState();
    expect(state.sports.map((s) => s.actions[0]?.id)).toEqual(['ski-double-basic', 'ski-single-basic']);
  });

  it('reads once for concurrent and later callers', async () => {
    const get = vi.spyOn(IDBObjectStore.prototype, 'get');
    // The first call stores its promise before it returns, so the second gets that same promise
    // and both resolve to one object.
    const [a, b] = await Promise.all([loadAppState(), loadAppState()]);
    expect(a).toBe(b);
    expect(await loadAppState()).toBe(a);
    expect(get).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load so that the next call retries, and writes nothing on failure', async () => {
    // The throw happens inside the write transaction, which is then aborted. The abort sets no
    // error of its own, so 'disk full' reaches the caller.
    const put = vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementationOnce(() => {
      throw new DOMException('disk full', 'QuotaExceededError');
    });
    await expect(loadAppState()).rejects.toThrow('disk full');
    put.mockRestore();
    expect(await readStored()).toBeUndefined();
    // The rejection cleared storeFlights.state, so this call reads the database again instead of
    // repeating the failure.
    const state = await loadAppState();
    expect(await readStored()).toEqual(state);
  });
});

describe('saveAppState', () => {
  it('writes the whole record and leaves it as it was when the write fails', async () => {
    const state: AppState = { ...(await loadAppState()), deviceId: 'd2' };
    await saveAppState(state);
    // Read from the database because saveAppState does not touch the shared load: loadAppState
    // would still answer with the earlier device id.
    expect(await readStored()).toEqual(state);
    // A function cannot be cloned into the database, so put throws. The id 'd3' would reveal a
    // record that was replaced all the same.
    const broken = { ...state, deviceId: 'd3', settings: { ...state.settings, videoSources: [() => 1] } };
    await expect(saveAppState(broken)).rejects.toThrow();
    expect(await readStored()).toEqual(state);
  });
});
