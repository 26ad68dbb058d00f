import type { DBSchema, IDBPDatabase } from 'idb';
import type { TrainingSession, TrainingSummary } from '../../training/trainingRecords';

export const localDbName = 'tavrel-coach';
/** 3: the light "summaries" beside the full trainings, so that start-up reads no frames. */
export const localDbVersion = 3;
export const localStoreNames = ['settings', 'sessions', 'media', 'standardVideos', 'summaries'] as const;

/** Stores whose records carry their key as `id`. */
export const keyPathStores: ReadonlySet<LocalStoreName> = new Set(['sessions', 'summaries']);

export interface LocalDbSchema extends DBSchema {
  /** The `AppState` under "state" and the outbox entries under their prefixed keys. */
  settings: { key: string; value: unknown };
  sessions: { key: string; value: TrainingSession };
  /** The recorded video of a training, under the session's id. */
  media: { key: string; value: Blob };
  standardVideos: { key: IDBValidKey; value: unknown };
  /** One summary per training of "sessions", under the same id; written in the same transactions. */
  summaries: { key: string; value: TrainingSummary };
}

export type LocalDb = IDBPDatabase<LocalDbSchema>;
export type LocalStoreName = (typeof localStoreNames)[number];
