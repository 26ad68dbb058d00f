/*
 * Runs the database layer against in-memory factories: opening, upgrading from versions 1 and 2,
 * transaction failures and conflicts with other pages. An upgrade test first fills a factory with
 * an older database, then installs it through freshLocalStore, and the next store operation
 * triggers the upgrade. That order matters because openLocalDb keeps its first outcome in
 * storeFlights until it is reset. The other pages are played by raw connections to the same
 * factory.
 */
import { IDBFactory as FakeIDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { loadAppState } from './appState';
import type { TrainingFrame } from '../../training/trainingRecords';
import {
  abortedMessage,
  localDbName,
  localDbVersion,
  openLocalDb,
  replacedMessage,
  withStore,
} from './localDb';
import { localDbNotices, watchLocalDbNotices } from './localDbNotices';
import { freshLocalStore } from './localStore.fake';
import { createVersionTwo } from './stageOneDb.fake';
import { listSessionSummaries, listSessions, loadSessionMedia } from './sessionStore';
import { sessionFixture } from './storeFixtures.fake';

const frame = (t: number): TrainingFrame => ({ t, landmarks: [], world: [], ok: true, errors: [] });

/** Creates version 1 of the database with only a "settings" store holding one record. */
function createVersionOne(factory: IDBFactory): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.open(localDbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('settings');
    request.onerror = () => reject(request.error);
    request.onsuccess = () => {
      const db = request.result;
      const tx = db.transaction('settings', 'readwrite');
      // The store has no key path, so the key is passed separately. It equals appStateKey, which
      // is how loadAppState finds the record later.
      tx.objectStore('settings').put({ deviceId: 'old-device', sports: [] }, 'state');
      tx.oncomplete = () => {
        // A version 1 connection left open would hold up the later upgrade. Closing waits for the
        // commit, so the record is there.
        db.close();
        resolve();
      };
    };
  });
}

describe('openLocalDb', () => {
  beforeEach(() => freshLocalStore());

  it('creates the five stores and opens once for the page', async () => {
    const db = await openLocalDb();
    expect(db.version).toBe(3);
    expect([...db.objectStoreNames].sort()).toEqual([
      'media',
      'sessions',
      'settings',
      'standardVideos',
      'summaries',
    ]);
    expect(await openLocalDb()).toBe(db);
  });

  it('adds the missing stores to an older database and keeps its data', async () => {
    const factory = new FakeIDBFactory();
    await createVersionOne(factory);
    await freshLocalStore(factory);
    const db = await openLocalDb();
    expect(db.objectStoreNames).toHaveLength(5);
    // Version 1 has no "sessions" store, so no summaries are written; the existing "settings"
    // store is skipped at creation and keeps its record.
    expect((await loadAppState()).deviceId).toBe('old-device');
  });

  it('shares a failed open with every later operation', async () => {
    const failure = new DOMException('no database here', 'UnknownError');
    // Throws at once instead of returning a request; the async wrapper in openLocalDb turns that
    // into a shared rejection.
    const open = vi.fn(() => {
      throw failure;
    });
    await freshLocalStore({ open } as unknown as IDBFactory);
    await expect(openLocalDb()).rejects.toBe(failure);
    await expect(loadAppState()).rejects.toBe(failure);
    await expect(listSessions()).rejects.toBe(failure);
    // Unlike a failed state load, a failed open stays in storeFlights.db, so three operations
    // cause a single attempt.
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
      // An explicit abort leaves the transaction's error null and fails the pending put with an
      // AbortError, which inTransaction replaces with its own message.
      s.transaction.abort();
      return put;
    });
    await expect(outcome).rejects.toThrow(abortedMessage);
    expect(await withStore('settings', 'readonly', (s) => s.get('k'))).toBeUndefined();
  });

  it("rejects with the request's error when the request cannot be made", async () => {
    // put throws before any request exists. That is not an AbortError, so the original error is
    // passed on after the transaction is aborted.
    const outcome = withStore('settings', 'readwrite', (s) => s.put({ f: () => 1 }, 'k'));
    await expect(outcome).rejects.toMatchObject({ name: 'DataCloneError' });
  });
});

/** Raw requests on a fake factory, outside the app's code. */
function request<T>(make: () => IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    // Called inside the executor, so a factory that throws at once also rejects the promise.
    const r = make();
    r.onsuccess = () => resolve(r.result);
    r.onerror = () => reject(r.error);
  });
}

describe('the upgrade to summaries', () => {
  const stageOne = (id: string) => ({ ...sessionFixture(id), frames: [frame(0), frame(0.2), frame(0.4)] });
  // Written by hand or by an old build: no numbers, an unknown source, frames not a list.
  const odd = { id: 'odd', memberId: 7, duration: 'long', source: 'drone', frames: 'none', score: null };

  it('writes one summary per stored training and leaves trainings and videos as they were', async () => {
    const factory = new FakeIDBFactory();
    const video = new Blob([new Uint8Array(64)], { type: 'video/webm' });
    await createVersionTwo(factory, [stageOne('a'), odd, stageOne('c')], { c: video });
    await freshLocalStore(factory);

    const summaries = await listSessionSummaries();
    // Three frames give a count of 3, while the text 'none' counts as 0. The odd record was passed
    // second but is listed last.
    expect(summaries.map((s) => [s.id, s.frameCount])).toEqual([
      ['a', 3],
      ['c', 3],
      ['odd', 0],
    ]);
    expect(summaries[2]).toMatchObject({ memberId: '', duration: 0, source: 'camera', score: 0 });
    // The fallbacks exist only in the summary: the stored training keeps its numeric memberId and
    // text duration.
    expect(await listSessions()).toEqual([stageOne('a'), stageOne('c'), odd]);
    const stored = await loadSessionMedia('c');
    // Compared by size and type, since a stored blob is read back as a copy.
    expect([stored?.size, stored?.type]).toEqual([64, 'video/webm']);
  });
});

describe('other pages', () => {
  it('tells the page while an open older page blocks the upgrade, and clears it once through', async () => {
    const factory = new FakeIDBFactory();
    await createVersionTwo(factory, [sessionFixture('a')], {});
    // This connection has no versionchange handler, so it stays open and the upgrade to version 3
    // must wait.
    const older = await request(() => factory.open(localDbName, 2));
    await freshLocalStore(factory);
    const seen: boolean[] = [];
    const stop = watchLocalDbNotices(() => seen.push(localDbNotices().blocked));
    // Not awaited here, because it cannot settle until the older connection closes.
    const opening = openLocalDb();
    await vi.waitFor(() => expect(localDbNotices().blocked).toBe(true));
    older.close();
    await opening;
    stop();
    // Listeners run only when a notice really changes, so there is one entry for the block and one
    // for its end.
    expect(seen).toEqual([true, false]);
    expect((await listSessionSummaries()).map((s) => s.id)).toEqual(['a']);
  });

  it('steps aside for a newer build: closes, says so, and every later operation fails with the reason', async () => {
    const factory = new FakeIDBFactory();
    await freshLocalStore(factory);
    await openLocalDb();
    // Asking for version 4 fires the blocking handler of the page's connection, which closes
    // itself; otherwise this request would stay pending.
    const newer = await request(() => factory.open(localDbName, localDbVersion + 1));
    expect(newer.version).toBe(localDbVersion + 1);
    expect(localDbNotices().replaced).toBe(true);
    // The handler put a rejected promise in storeFlights.db, so later operations fail with this
    // message without trying to reopen.
    await expect(listSessionSummaries()).rejects.toThrow(replacedMessage);
    newer.close();
  });
});
