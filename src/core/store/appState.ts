import { isRecord } from '../fieldValues';
import { defaultSports, migrateSports, seedSports } from './seedSports';
import { appSchemaVersion, type AppSettings, type AppState, type LocalSport } from './appStateTypes';
import { withStore } from './localDb';
import { newId } from './newId';
import { storeFlights } from './storeFlights';

/** Key of the `AppState` record in the "settings" store. */
export const appStateKey = 'state';
export { appSchemaVersion };
export type { AppSettings, AppState, LocalSport };

export const defaultSettings = {
  companionEnabled: true,
  voice: true,
  voiceRate: 1,
  assessmentSeconds: 300,
} as const satisfies AppSettings;

const isFiniteNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** Settings from a stored value: each field only when it has its type, else its default. */
export function normalizeSettings(stored: unknown): AppSettings {
  const s = isRecord(stored) ? stored : {};
  const settings: AppSettings = {
    companionEnabled:
      typeof s.companionEnabled === 'boolean' ? s.companionEnabled : defaultSettings.companionEnabled,
    voice: typeof s.voice === 'boolean' ? s.voice : defaultSettings.voice,
    voiceRate: isFiniteNumber(s.voiceRate) ? s.voiceRate : defaultSettings.voiceRate,
    assessmentSeconds: isFiniteNumber(s.assessmentSeconds)
      ? s.assessmentSeconds
      : defaultSettings.assessmentSeconds,
  };
  if (typeof s.companionId === 'string') settings.companionId = s.companionId;
  if (typeof s.updateManifestUrl === 'string') settings.updateManifestUrl = s.updateManifestUrl;
  if (typeof s.serviceUrl === 'string') settings.serviceUrl = s.serviceUrl;
  if (Array.isArray(s.videoSources)) settings.videoSources = s.videoSources;
  return settings;
}

export function defaultAppState(): AppState {
  return {
    schemaVersion: appSchemaVersion,
    deviceId: newId(),
    sports: defaultSports(),
    settings: normalizeSettings(undefined),
  };
}

/** A usable state from whatever was stored; the stored model list is kept as it is when it is a list. */
export function normalizeAppState(stored: unknown): AppState {
  const s = isRecord(stored) ? stored : {};
  return {
    schemaVersion: appSchemaVersion,
    deviceId: typeof s.deviceId === 'string' && s.deviceId !== '' ? s.deviceId : newId(),
    sports: Array.isArray(s.sports) ? (s.sports as LocalSport[]) : defaultSports(),
    settings: normalizeSettings(s.settings),
  };
}

/** Writes the whole state; resolves once the transaction has committed. */
export async function saveAppState(state: AppState): Promise<void> {
  await withStore('settings', 'readwrite', (store) => store.put(state, appStateKey));
}

async function readMigrateAndWriteBack(): Promise<AppState> {
  const stored = await withStore('settings', 'readonly', (store) => store.get(appStateKey));
  let state = normalizeAppState(stored);
  if (stored === undefined && seedSports.length > 0)
    state.sports = structuredClone(seedSports) as LocalSport[];
  state = migrateSports(state);
  await saveAppState(state);
  return state;
}

/**
 * The state, loaded once per page life: seeded on the first run, migrated and written back at every
 * load. Concurrent callers share one load; a failed load is forgotten so that the next call retries.
 */
export function loadAppState(): Promise<AppState> {
  if (storeFlights.state) return storeFlights.state;
  const load = readMigrateAndWriteBack().catch((error: unknown) => {
    if (storeFlights.state === load) storeFlights.state = null;
    throw error;
  });
  storeFlights.state = load;
  return load;
}
