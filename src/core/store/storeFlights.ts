import type { AppState } from './appStateTypes';
import type { LocalDb } from './localDbSchema';

/**
 * The store's module-wide single flights: the open database (for the page's life), the state load
 * (until it fails) and the outbox pass (until it ends). Only the store modules and the test fake that
 * starts each test on a fresh database touch this.
 */
export const storeFlights: {
  db: Promise<LocalDb> | null;
  state: Promise<AppState> | null;
  outbox: Promise<void> | null;
} = { db: null, state: null, outbox: null };
