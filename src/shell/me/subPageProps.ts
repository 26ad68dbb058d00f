import type { User } from '../../core/records';
import type { ScreenContext } from '../../core/ui/screenContext';

/** The account area's context: the shell's, plus its sign-out action. */
export interface AccountContext extends ScreenContext {
  onLogout?: () => void;
}

/** What every sub-page of the user page receives. */
export interface SubPageProps {
  ctx: AccountContext;
  user: User;
  /** Replaces the user the account area shows (null: signed out). */
  onUser: (user: User | null) => void;
  /** The account area's message line. */
  notify: (text: string) => void;
  /** Back to the user page's menu. */
  onBack: () => void;
}
