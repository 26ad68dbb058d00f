import 'fake-indexeddb/auto';
import { IDBFactory as FakeIDBFactory } from 'fake-indexeddb';
import { resetLocalDbNotices } from './localDbNotices';
import { storeFlights } from './storeFlights';

/**
 * Starts a test on an empty database: closes the shared connection, forgets every single flight and
 * installs a fresh in-memory factory (or the given one, e.g. a failing stub).
 */
export async function freshLocalStore(factory: IDBFactory = new FakeIDBFactory()): Promise<void> {
  const open = storeFlights.db;
  storeFlights.db = null;
  storeFlights.state = null;
  storeFlights.outbox = null;
  if (open) await open.then((db) => db.close()).catch(() => undefined);
  resetLocalDbNotices();
  globalThis.indexedDB = factory;
}
