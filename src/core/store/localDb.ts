import { openDB, type IDBPObjectStore, type IDBPTransaction } from 'idb';
import { storeFlights } from './storeFlights';

import {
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

/** Opens the database once for the page's life; every caller shares the outcome, failure included. */
export function openLocalDb(): Promise<LocalDb> {
  // Async so that a missing or refusing factory, which throws at once, is shared as a rejection too.
  storeFlights.db ??= (async () =>
    openDB<LocalDbSchema>(localDbName, localDbVersion, {
      upgrade(db) {
        // Create what is missing; stores of an older version keep their data.
        for (const name of localStoreNames) {
          if (!db.objectStoreNames.contains(name))
            db.createObjectStore(name, name === 'sessions' ? { keyPath: 'id' } : {});
        }
      },
    }))();
  return storeFlights.db;
}

/** Attaches a no-op handler so that a request failing after an abort is not an unhandled rejection. */
export function quiet<T>(request: Promise<T>): Promise<T> {
  request.catch(() => undefined);
  return request;
}

const isAbortError = (error: unknown): boolean =>
  error instanceof DOMException && error.name === 'AbortError';

function abortQuietly(tx: IDBPTransaction<LocalDbSchema, LocalStoreName[], IDBTransactionMode>): void {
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
    abortQuietly(tx as unknown as IDBPTransaction<LocalDbSchema, LocalStoreName[], IDBTransactionMode>);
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
