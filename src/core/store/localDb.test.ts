import { IDBFactory as FakeIDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAppState } from './appState';
import { abortedMessage, localDbName, openLocalDb, withStore } from './localDb';
import { freshLocalStore } from './localStore.fake';
import { listSessions } from './sessionStore';

/** Creates version 1 of the database with only a "settings" store holding one record. */
function createVersionOne(factory: IDBFactory): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.open(localDbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('settings');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction('settings', 'readwrite');
      tx.objectStore('settings').put({ deviceId: 'old-device', sports: [] }, 'state');
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
    };
  });
}

describe('openLocalDb', () => {
  beforeEach(() => freshLocalStore());

  it('creates the four stores and opens once for the page', async () => {
    const db = await openLocalDb();
    expect(db.version).toBe(2);
    expect([...db.objectStoreNames].sort()).toEqual(['media', 'sessions', 'settings', 'standardVideos']);
    expect(await openLocalDb()).toBe(db);
  });

  it('adds the missing stores to an older database and keeps its data', async () => {
    const factory = new FakeIDBFactory();
    await createVersionOne(factory);
    await freshLocalStore(factory);
    const db = await openLocalDb();
    expect(db.objectStoreNames).toHaveLength(4);
    expect((await loadAppState()).deviceId).toBe('old-device');
  });

  it('shares a failed open with every later operation', async () => {
    const failure = new DOMException('no database here', 'UnknownError');
    const open = vi.fn(() => {
      throw failure;
    });
    await freshLocalStore({ open } as unknown as IDBFactory);
    await expect(openLocalDb()).rejects.toBe(failure);
    await expect(loadAppState()).rejects.toBe(failure);
    await expect(listSessions()).rejects.toBe(failure);
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('withStore', () => {
  beforeEach(() => freshLocalStore());

  it('resolves with the result of its request once committed', async () => {
    await withStore('settings', 'readwrite', (s) => s.put('v', 'k'));
    expect(await withStore('settings', 'readonly', (s) => s.get('k'))).toBe('v');
  });

  it('rejects with the aborted message when its transaction aborts without an error', async () => {
    const outcome = withStore('settings', 'readwrite', (s) => {
      const put = s.put('v', 'k');
      s.transaction.abort();
      return put;
    });
    await expect(outcome).rejects.toThrow(abortedMessage);
    expect(await withStore('settings', 'readonly', (s) => s.get('k'))).toBeUndefined();
  });

  it("rejects with the request's error when the request cannot be made", async () => {
    const outcome = withStore('settings', 'readwrite', (s) => s.put({ f: () => 1 }, 'k'));
    await expect(outcome).rejects.toMatchObject({ name: 'DataCloneError' });
  });
});
