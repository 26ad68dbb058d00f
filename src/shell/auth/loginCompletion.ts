import { commitCatalog } from '../../core/catalog/catalogUpdate';
import type { CatalogPull } from '../../core/catalog/catalogFetch';
import type { User } from '../../core/records';
import type { AppState, LocalSport } from '../../core/store/appState';

export const loginTexts = { signedIn: '已登录' } as const;

export interface CompletedLogin {
  user: User;
  token: string;
  /** For the toast; "已登录" without one. */
  message?: string;
}

export interface LoginCompletionDeps {
  storeLogin: (token: string, user: User) => void;
  showUser: (user: User) => void;
  pullCatalog: () => Promise<CatalogPull>;
  /** The models committed by now; only decides whether a commit is needed at all. */
  latestSports: () => readonly LocalSport[];
  rawCommit: (update: (state: AppState) => AppState) => Promise<unknown>;
  raiseRefresh: () => void;
  toast: (text: string) => void;
  onAuthenticated?: () => void;
}

/**
 * Finishes a login: stores it and shows the user at once, pulls the account's catalogue in the
 * background (committed when the merge changes something, then a refresh event), toasts and resumes
 * where the guest was sent from. The returned promise is the catalogue step; it never rejects and
 * nothing needs to wait for it.
 */
export function completeLogin(login: CompletedLogin, deps: LoginCompletionDeps): Promise<void> {
  deps.storeLogin(login.token, login.user);
  deps.showUser(login.user);
  const catalog = syncAfterLogin(deps);
  deps.toast(login.message || loginTexts.signedIn);
  deps.onAuthenticated?.();
  return catalog;
}

async function syncAfterLogin(deps: LoginCompletionDeps): Promise<void> {
  try {
    const pull = await deps.pullCatalog();
    await commitCatalog(pull, deps.latestSports(), deps.rawCommit);
    deps.raiseRefresh();
  } catch {
    // The local models stay; the next poll tries again.
  }
}
