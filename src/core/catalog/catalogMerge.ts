import { isMissing, isRecord } from '../fieldValues';
import { levelsFromModel, normalizeBands, normalizeLevels } from '../levels';
import {
  defaultThemeColor,
  type LevelBand,
  type LevelConfig,
  type ModelLevel,
  type Sport,
} from '../sportModel';
import { toSport } from '../sportReaders';
import type { CatalogEntry, CatalogPull } from './catalogFetch';
import { localCopiesById } from './localCopy';
import { sameJson } from './sameJson';

function colourOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function idText(id: unknown): string {
  return typeof id === 'string' ? id : typeof id === 'number' ? String(id) : '';
}

const entryId = (entry: CatalogEntry): string => idText(entry.id);

/** Entries by id in the server's order; a repeated id (a list that shifted between pages) keeps its first. */
function uniqueById(entries: readonly CatalogEntry[]): Map<string, CatalogEntry> {
  const byId = new Map<string, CatalogEntry>();
  for (const entry of entries) {
    const id = entryId(entry);
    if (!byId.has(id)) byId.set(id, entry);
  }
  return byId;
}

function ownLevels(entry: CatalogEntry): Partial<ModelLevel>[] | null {
  const levels = entry.modelLevels;
  return Array.isArray(levels) && levels.length > 0
    ? (levels.filter(isRecord) as Partial<ModelLevel>[])
    : null;
}

function withLevels(sport: Sport, levels: LevelConfig[] | undefined, bands: LevelBand[] | undefined): Sport {
  if (levels !== undefined) sport.levels = levels;
  if (bands !== undefined) sport.bands = bands;
  return sport;
}

/** A public entry, overlaid by the user's own copy; per-user fields only from the user's entry. */
function mergePublic(
  entry: CatalogEntry,
  userEntry: CatalogEntry | undefined,
  ownEntry: CatalogEntry | undefined,
  pull: CatalogPull,
  local: Sport | undefined,
): Sport {
  const id = entryId(entry);
  const fields: CatalogEntry = { ...entry, ...ownEntry };
  fields.favorited = userEntry?.favorited === true;
  fields.lastTraining = userEntry?.lastTraining ?? null;
  fields.level = !isMissing(userEntry?.level)
    ? userEntry?.level
    : !isMissing(pull.memberLevels[id])
      ? pull.memberLevels[id]
      : 0;

  const sport = toSport(fields, 'market', local);
  sport.themeColor = colourOf(ownEntry?.themeColor) ?? colourOf(entry.themeColor) ?? defaultThemeColor;

  const modelLevels = ownEntry ? ownLevels(ownEntry) : null;
  if (ownEntry && modelLevels) {
    return withLevels(
      sport,
      levelsFromModel(modelLevels, sport.themeColor, sport.actions),
      normalizeBands(ownEntry.bands),
    );
  }
  const levelMap = pull.levels[id];
  if (isRecord(levelMap)) {
    const colour = colourOf(levelMap.themeColor) ?? colourOf(entry.themeColor) ?? defaultThemeColor;
    return withLevels(
      sport,
      normalizeLevels(levelMap.levels, colour),
      normalizeBands(levelMap.bands) ?? local?.bands,
    );
  }
  return withLevels(sport, local?.levels, local?.bands);
}

/** A model that only the user's own list names. */
function mergeOwnOnly(entry: CatalogEntry, pull: CatalogPull, local: Sport | undefined): Sport {
  const sport = toSport(entry, 'market', local);
  const modelLevels = ownLevels(entry);
  if (modelLevels) {
    return withLevels(
      sport,
      levelsFromModel(modelLevels, sport.themeColor, sport.actions),
      normalizeBands(entry.bands),
    );
  }
  const levelMap = pull.levels[entryId(entry)];
  if (isRecord(levelMap)) {
    const colour = colourOf(levelMap.themeColor) ?? colourOf(sport.themeColor) ?? defaultThemeColor;
    return withLevels(sport, normalizeLevels(levelMap.levels, colour), normalizeBands(levelMap.bands));
  }
  return sport;
}

/**
 * The local model list merged with a pulled catalogue: the server's public models in its order, then,
 * for a signed-in pull, the user's models that are not public. The server wins on what it sends; the
 * local copy of the same id fills the rest. Local models the server does not list are dropped.
 *
 * Pure: reads no store and no login, and merging its own result again gives the same JSON text. Run it
 * against the latest committed models, inside the commit (see `catalogUpdate`), never against a list
 * read before the pull started.
 */
export function syncCatalog(local: readonly unknown[] | null | undefined, pull: CatalogPull): Sport[] {
  const locals = localCopiesById(local);
  const publicEntries = uniqueById(pull.items);
  const userEntries = pull.signedIn ? uniqueById(pull.mine) : new Map<string, CatalogEntry>();
  const merged: Sport[] = [];

  for (const [id, entry] of publicEntries) {
    const userEntry = userEntries.get(id);
    const isOwn =
      userEntry !== undefined && pull.userId !== null && idText(userEntry.ownerId) === pull.userId;
    merged.push(mergePublic(entry, userEntry, isOwn ? userEntry : undefined, pull, locals.get(id)));
  }
  for (const [id, entry] of userEntries) {
    if (!publicEntries.has(id)) merged.push(mergeOwnOnly(entry, pull, locals.get(id)));
  }
  return merged;
}

/** The merge when it is not empty and its JSON text differs from that of `local`. */
export function mergeIfChanged(local: readonly unknown[], pull: CatalogPull): Sport[] | null {
  const merged = syncCatalog(local, pull);
  if (merged.length === 0) return null;
  return sameJson(merged, local) ? null : merged;
}
