import { openDB, type IDBPObjectStore, type IDBPTransaction } from 'idb';
import { storeFlights } from './storeFlights';

import { summarizeSession } from './sessionSummary';
import { setLocalDbNotice } from './localDbNotices';
import {
  keyPathStores,
  localDbName,
  localDbVersion,
  localStoreNames,
  type LocalDb,
  type LocalDbSchema,
  type LocalStoreName,
} from './localDbSchema';

export { localDbName, localDbVersion, localStoreNames };
export type { LocalDb, LocalDbSchema, LocalStoreName };

/** Message of a transaction that ended without committing and without an error of its own. */
export const abortedMessage = '本机存储事务已中止';

/** What every store operation answers once a newer build in another page has taken the database over. */
export const replacedMessage = '应用已在其他页面更新，请刷新本页';

/**
 * Walks the stored trainings of an older database inside its upgrade transaction and writes one
 * summary per training; the trainings and their videos stay as stored.
 */
async function writeSummaries(tx: IDBPTransaction<LocalDbSchema, LocalStoreName[], 'versionchange'>) {
  const summaries = tx.objectStore('summaries');
  let cursor = await tx.objectStore('sessions').openCursor();
  while (cursor) {
    const key = cursor.primaryKey;
    // Only text ids can be opened by id; anything else was never written by the app.
    if (typeof key === 'string') void quiet(summaries.put({ ...summarizeSession(cursor.value), id: key }));
    cursor = await cursor.continue();
  }
}

/** Opens the database once for the page's life; every caller shares the outcome, failure included. */
export function openLocalDb(): Promise<LocalDb> {
  if (storeFlights.db) return storeFlights.db;
  // Async so that a missing or refusing factory, which throws at once, is shared as a rejection too.
  const open: Promise<LocalDb> = (async () => {
    const db = await openDB<LocalDbSchema>(localDbName, localDbVersion, {
      upgrade(db, oldVersion, _newVersion, tx) {
        const hadSessions = oldVersion > 0 && db.objectStoreNames.contains('sessions');
        const hadSummaries = db.objectStoreNames.contains('summaries');
        // Create what is missing; stores of an older version keep their data.
        for (const name of localStoreNames) {
          if (!db.objectStoreNames.contains(name))
            db.createObjectStore(name, keyPathStores.has(name) ? { keyPath: 'id' } : {});
        }
        if (hadSessions && !hadSummaries) {
          writeSummaries(tx).catch(() => abortQuietly(tx));
        }
      },
      // An older page holds the database open: the upgrade waits until it is closed.
      blocked() {
        setLocalDbNotice({ blocked: true });
      },
      // A newer build wants to upgrade: step aside, and every later operation says why it fails.
      blocking(_current, _blocked, event) {
        (event.target as IDBDatabase).close();
        const replaced = Promise.reject(new Error(replacedMessage));
        replaced.catch(() => undefined);
        if (storeFlights.db === open) storeFlights.db = replaced;
        setLocalDbNotice({ replaced: true });
      },
    });
    setLocalDbNotice({ blocked: false });
    return db;
  })();
  storeFlights.db = open;
  return open;
}

/** Attaches a no-op handler so that a request failing after an abort is not an unhandled rejection. */
export function quiet<T>(request: Promise<T>): Promise<T> {
  request.catch(() => undefined);
  return request;
}

const isAbortError = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'AbortError';

function abortQuietly(tx: { abort(): void }): void {
  try {
    tx.abort();
  } catch {
    // Already finished or aborted.
  }
}

/**
 * Runs `work` in one transaction over the given stores. A failing request does not always abort a
 * transaction (a value that cannot be cloned throws at once and the rest would still commit), so any
 * failure of `work` aborts it: nothing is written unless all of it is. `work` must await nothing but
 * requests of this transaction, or the transaction commits early.
 */
export async function inTransaction<const N extends LocalStoreName[], M extends IDBTransactionMode, T>(
  names: N,
  mode: M,
  work: (tx: IDBPTransaction<LocalDbSchema, N, M>) => Promise<T>,
): Promise<T> {
  const db = await openLocalDb();
  const tx = db.transaction(names, mode);
  const finished = tx.done.then(
    () => null,
    () => tx.error ?? new Error(abortedMessage),
  );
  let result: T;
  try {
    result = await work(tx);
  } catch (error) {
    abortQuietly(tx);
    await finished;
    throw tx.error ?? (isAbortError(error) ? new Error(abortedMessage) : error);
  }
  const failure = await finished;
  if (failure) throw failure;
  return result;
}

/** One request on one store in a transaction of its own; settles when the transaction does. */
export function withStore<N extends LocalStoreName, M extends IDBTransactionMode, T>(
  name: N,
  mode: M,
  request: (store: IDBPObjectStore<LocalDbSchema, [N], N, M>) => Promise<T>,
): Promise<T> {
  return inTransaction([name], mode, (tx) => request(tx.objectStore(name)));
}
