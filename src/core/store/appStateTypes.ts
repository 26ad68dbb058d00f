import type { Sport } from '../sportModel';

export const appSchemaVersion = 2;

/** Fields that the built-in models lack until the catalogue merge fills them in. */
type MergedFields = 'themeColor' | 'source' | 'status' | 'version';

/**
 * A sport model as the device keeps it: the catalogue form, except that a built-in model carries no
 * colour, source, status or version yet (readers default them; a missing version counts as 1).
 */
export type LocalSport = Omit<Sport, MergedFields> & Partial<Pick<Sport, MergedFields>>;

export interface AppSettings {
  companionEnabled: boolean;
  companionId?: string;
  /** Spoken corrections switched on at the start of a training. */
  voice: boolean;
  voiceRate: number;
  /** Minimum assessed duration of a training, in seconds. */
  assessmentSeconds: number;
  /** Kept and written back as stored; nothing reads it. */
  updateManifestUrl?: string;
  /** Kept and written back as stored; nothing reads it. */
  serviceUrl?: string;
  /** External video sources offered by the training room; the app never writes it. */
  videoSources?: unknown[];
}

/** The device's working record, always written whole. */
export interface AppState {
  schemaVersion: typeof appSchemaVersion;
  deviceId: string;
  /** The first model is the one selected at start-up. */
  sports: LocalSport[];
  settings: AppSettings;
}
