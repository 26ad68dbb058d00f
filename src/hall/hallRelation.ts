// How a market model stands to the user: downloaded or not, and whether the device's copy is older.
import { isRecord } from '../core/fieldValues';
import { localVersion } from '../core/catalog/localCopy';
import type { MarketSport, SportStatus } from '../core/sportModel';

export type HallRelation = 'new' | 'outdated' | 'current';

/** The version of the device's copy of a model (its local catalogue entry); 0 without one. */
export function localVersionOf(sports: readonly unknown[], id: string): number {
  const local = sports.find((s) => isRecord(s) && s.id === id);
  return isRecord(local) ? localVersion(local.version) : 0;
}

export function hallRelation(
  model: Pick<MarketSport, 'id' | 'version'>,
  owned: ReadonlySet<string>,
  sports: readonly unknown[],
): HallRelation {
  if (!owned.has(model.id)) return 'new';
  return localVersionOf(sports, model.id) < model.version ? 'outdated' : 'current';
}

/** Downloaded models whose device copy is older than the market's. */
export function outdatedCount(
  library: readonly Pick<MarketSport, 'id' | 'version'>[],
  sports: readonly unknown[],
): number {
  return library.filter((m) => localVersionOf(sports, m.id) < m.version).length;
}

const waiting: ReadonlySet<SportStatus> = new Set<SportStatus>(['draft', 'pending', 'rejected']);

/** Own models still to be finished, reviewed or mended. */
export function pendingCount(created: readonly Pick<MarketSport, 'status'>[]): number {
  return created.filter((m) => waiting.has(m.status)).length;
}
