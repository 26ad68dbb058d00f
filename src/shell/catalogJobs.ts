import { rirevApi } from '../core/api/rirevApi';
import { catalogChanges } from '../core/catalog/catalogUpdate';
import { fetchCatalog } from '../core/catalog/catalogFetch';
import { authToken, setSession } from '../core/session';
import type { AppState } from '../core/store/appState';
import type { CommitChain } from './commitChain';

/**
 * Pulls the catalogue and commits the merge, computed inside the commit against the models committed
 * by then. Nothing is committed when the merge is empty or equal, or when `alive` says the caller is
 * gone. Resolves with whether it committed.
 */
export async function mergeCatalog(
  chain: CommitChain<AppState>,
  alive: () => boolean = () => true,
): Promise<boolean> {
  const pull = await fetchCatalog();
  const latest = chain.latest();
  if (!alive() || !latest || !catalogChanges(latest.sports, pull)) return false;
  const committed = await chain.commitIfChanged((state) => {
    if (!alive()) return null;
    const sports = catalogChanges(state.sports, pull);
    return sports ? { ...state, sports } : null;
  });
  return committed !== null;
}

/**
 * Refreshes the stored user from the server. The answer is kept only while the login it was asked for
 * is still the stored one, so a sign-out or another login meanwhile stays. Resolves with whether it stored.
 */
export async function refreshUser(): Promise<boolean> {
  const token = authToken();
  if (!token) return false;
  const { user } = await rirevApi.me();
  if (authToken() !== token || !user.id) return false;
  setSession(token, user);
  return true;
}
