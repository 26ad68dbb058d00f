import type { Sport } from '../sportModel';
import type { AppState, LocalSport } from '../store/appState';
import { isCurrentPull, type CatalogPull } from './catalogFetch';
import { mergeIfChanged } from './catalogMerge';

/*
 * How callers bring a pulled catalogue into the `AppState`. The pull runs outside the commit chain; the
 * merge runs inside it, against the models committed by then, so that a slow poll cannot overwrite a
 * full model that the training room committed while the pull was in flight:
 *
 *   const pull = await fetchCatalog();
 *   await commitCatalog(pull, ctx.state.sports, ctx.rawCommit);
 */

/**
 * The merged list that should replace `local`, or null when there is none to commit: the merge is
 * empty, gives the same JSON text as `local`, or the pull belongs to a login that is no longer stored.
 */
export function catalogChanges(local: readonly LocalSport[], pull: CatalogPull): Sport[] | null {
  return isCurrentPull(pull) ? mergeIfChanged(local, pull) : null;
}

/** An update of `sports` for the commit chain: the merge when there is one to commit, else the list itself. */
export function catalogUpdate(pull: CatalogPull): (sports: LocalSport[]) => LocalSport[] {
  return (sports) => catalogChanges(sports, pull) ?? sports;
}

/**
 * Commits the pull when it would change `latest` (the models committed by now), merging inside the
 * commit; resolves with whether a commit was made. A failed commit rejects with its error.
 */
export async function commitCatalog(
  pull: CatalogPull,
  latest: readonly LocalSport[],
  rawCommit: (update: (state: AppState) => AppState) => Promise<unknown>,
): Promise<boolean> {
  if (catalogChanges(latest, pull) === null) return false;
  const apply = catalogUpdate(pull);
  await rawCommit((state) => ({ ...state, sports: apply(state.sports) }));
  return true;
}
