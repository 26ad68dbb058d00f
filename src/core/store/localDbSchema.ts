import type { DBSchema, IDBPDatabase } from 'idb';
import type { TrainingSession } from '../../training/trainingRecords';

export const localDbName = 'tavrel-coach';
export const localDbVersion = 2;
export const localStoreNames = ['settings', 'sessions', 'media', 'standardVideos'] as const;

export interface LocalDbSchema extends DBSchema {
  /** The `AppState` under "state" and the outbox entries under their prefixed keys. */
  settings: { key: string; value: unknown };
  sessions: { key: string; value: TrainingSession };
  /** The recorded video of a training, under the session's id. */
  media: { key: string; value: Blob };
  standardVideos: { key: IDBValidKey; value: unknown };
}

export type LocalDb = IDBPDatabase<LocalDbSchema>;
export type LocalStoreName = (typeof localStoreNames)[number];
