import { useEffect, useRef, useState } from 'react';
import { rirevApi, type RirevApi } from '../../core/api/rirevApi';
import { fetchCatalog } from '../../core/catalog/catalogFetch';
import type { User } from '../../core/records';
import { authToken, currentUser, setSession } from '../../core/session';
import type { ScreenContext } from '../../core/ui/screenContext';
import { MePage, type MeApi } from '../me/MePage';
import { AuthForm, type AuthApi } from './AuthForm';
import { raiseRefresh, refreshEvent } from '../../core/ui/refreshEvent';
import { completeLogin } from './loginCompletion';
import { useMessageLine } from './useMessageLine';
import './AccountEntry.css';

export type AccountApi = AuthApi & MeApi & Pick<RirevApi, 'me'>;

export interface AccountEntryProps {
  ctx: ScreenContext;
  /** The shell's serialised commit; the context's own when not given. */
  rawCommit?: ScreenContext['rawCommit'];
  /** The shell's sign-out. */
  onLogout?: () => void;
  /** The shell's return to where a guest was sent from. */
  onAuthenticated?: () => void;
  api?: AccountApi;
}

/**
 * The account area: the sign-in form for a guest, the user page otherwise. It holds the user it shows
 * (taken from the stored login once, when it is created), completes every login and keeps the area's
 * message line.
 */
export function AccountEntry({
  ctx,
  rawCommit,
  onLogout,
  onAuthenticated,
  api = rirevApi,
}: AccountEntryProps) {
  const [user, setUser] = useState<User | null>(() => currentUser());
  const [refreshes, setRefreshes] = useState(0);
  const { message, notify } = useMessageLine();
  const latest = useRef({ ctx, rawCommit, onAuthenticated });
  useEffect(() => {
    latest.current = { ctx, rawCommit, onAuthenticated };
  });

  // One refresh of the stored user; dropped when the login changed meanwhile.
  const startedWithUser = useRef(user !== null);
  useEffect(() => {
    if (!startedWithUser.current) return;
    const token = authToken();
    if (!token) return;
    let alive = true;
    api.me().then(
      (snapshot) => {
        if (!alive || authToken() !== token) return;
        setSession(token, snapshot.user);
        setUser((shown) => (shown ? snapshot.user : shown));
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [api]);

  useEffect(() => {
    const onRefresh = () => setRefreshes((n) => n + 1);
    window.addEventListener(refreshEvent, onRefresh);
    return () => window.removeEventListener(refreshEvent, onRefresh);
  }, []);

  const onLogin = (loggedIn: User, token: string, text?: string) => {
    const { ctx: current, rawCommit: commit, onAuthenticated: resume } = latest.current;
    void completeLogin(
      { user: loggedIn, token, message: text },
      {
        storeLogin: setSession,
        showUser: setUser,
        pullCatalog: fetchCatalog,
        latestSports: () => latest.current.ctx.state.sports,
        rawCommit: commit ?? current.rawCommit,
        raiseRefresh,
        toast: current.notify,
        onAuthenticated: resume,
      },
    );
  };

  return (
    <div className="account-area">
      <div className="account-area__message" role="status" aria-live="polite">
        {message ? <p>{message}</p> : null}
      </div>
      {user ? (
        <MePage
          key={`${user.id}:${refreshes}`}
          ctx={{ ...ctx, onLogout }}
          user={user}
          onUser={setUser}
          notify={notify}
          api={api}
        />
      ) : (
        <AuthForm onLogin={onLogin} api={api} />
      )}
    </div>
  );
}
