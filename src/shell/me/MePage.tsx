/*
 * Shows the signed-in member's card, training figures and menu, and swaps the whole view for a
 * sub-page when a menu row is chosen. The open sub-page is local state, while the identity row
 * leaves through the shell's navigation instead. User data flows down as a prop and changes go
 * back up through onUser, so a saved profile shows here once the parent passes the new record. The
 * identity badge is loaded separately and starts as "未认证" until an answer arrives.
 */
import { useEffect, useState, type ComponentType } from 'react';
import {
  BadgeCheck,
  ChevronLeft,
  ChevronRight,
  LogOut,
  MapPin,
  Settings,
  ShieldCheck,
  Truck,
  UserRound,
  type LucideProps,
} from 'lucide-react';
import { rirevApi, type RirevApi } from '../../core/api/rirevApi';
import type { User } from '../../core/records';
import { signOutSession } from '../../core/signOutSession';
import { avatarLetter, displayName } from '../displayName';
import { safeAddress } from '../../core/ui/pieces/safeCss';
import { identityBadge, initialIdentityBadge, type IdentityBadge } from './identityBadge';
import { meTexts, subPageTitles, type SubPage } from './meTexts';
import { phoneLine } from './phoneLine';
import { ProfileEditor, type ProfileApi } from './ProfileEditor';
import { SubPageSlot } from './subPages';
import type { AccountContext } from './subPageProps';
import { trainingFigures } from './trainingFigures';
import './MePage.css';

/**
 * The two calls this page and its profile editor need, so a caller can pass a small substitute for
 * the full API.
 */
export type MeApi = Pick<RirevApi, 'identities'> & ProfileApi;

export interface MePageProps {
  /**
   * Supplies the sessions, the navigation and the optional sign-out used here, and is handed on
   * unchanged to the sub-pages.
   */
  ctx: AccountContext;
  user: User;
  /** Replaces the account area's user; null after sign-out. */
  onUser: (user: User | null) => void;
  /** The account area's message line. */
  notify: (text: string) => void;
  /**
   * Should keep the same identity between renders: the badge is requested again whenever this
   * object changes.
   */
  api?: MeApi;
}

/**
 * A menu entry. Its key is either a sub-page opened inside this page or "identity", which is a
 * view of the shell.
 */
interface MenuRow {
  key: SubPage | 'identity';
  label: string;
  value?: string;
  badge?: IdentityBadge;
  Icon: ComponentType<LucideProps>;
}

/** The signed-in user's page: profile card, training figures, the account's menu and sign-out. */
export function MePage({ ctx, user, onUser, notify, api = rirevApi }: MePageProps) {
  // Null shows the card and the menu.
  const [open, setOpen] = useState<SubPage | null>(null);
  const [badge, setBadge] = useState<IdentityBadge>(initialIdentityBadge);

  // Loads the badge once per api object. Opening and closing a sub-page does not reload it,
  // because MePage itself stays mounted. A failed request leaves the badge as it was.
  useEffect(() => {
    // Cleared by the cleanup, so an answer that arrives after unmounting, or after a change of
    // api, is ignored and cannot overwrite a newer one.
    let alive = true;
    api.identities().then(
      (overview) => {
        if (alive) setBadge(identityBadge(overview));
      },
      () => undefined,
    );
    return () => {
      alive = false;
    };
  }, [api]);

  const openPage = (page: SubPage) => {
    setOpen(page);
    try {
      window.scrollTo({ top: 0 });
    } catch {
      // A view without scrolling keeps its place.
    }
  };

  // The shell's sign-out takes precedence; without one the stored session is ended here. That call
  // is not awaited, so onUser(null) follows at once and a slow network does not hold the member on
  // this page.
  const signOut = () => {
    if (ctx.onLogout) ctx.onLogout();
    else void signOutSession();
    onUser(null);
  };

  // Used for the heading, the avatar letter and the value of the profile row, so the three agree.
  const name = displayName(user);

  // This early return has to stay below all the hooks, since React needs the same hooks in the
  // same order on every render.
  if (open) {
    const back = () => setOpen(null);
    return (
      <div className="me me--sub">
        <header className="me-subpage__head">
          <button type="button" className="me-subpage__back" onClick={back}>
            <ChevronLeft size={20} aria-hidden="true" />
            {meTexts.back}
          </button>
          <h2 className="me-subpage__title">{subPageTitles[open]}</h2>
        </header>
        <div className="me-subpage__body">
          {open === 'profile' ? (
            <ProfileEditor user={user} onUser={onUser} notify={notify} api={api} />
          ) : (
            <SubPageSlot page={open} ctx={ctx} user={user} onUser={onUser} notify={notify} onBack={back} />
          )}
        </div>
      </div>
    );
  }

  // Counts just the sessions that belong to this user's id; the context's list can also hold those
  // of other members and guests.
  const figures = trainingFigures(ctx.sessions, user.id);
  const rows = meTexts.rows;
  // Rows appear in array order. The identity row takes its value from the badge, so it has no
  // second line while the badge has no name.
  const accountRows: MenuRow[] = [
    { key: 'profile', label: rows.profile.label, value: name, Icon: UserRound },
    { key: 'addresses', label: rows.addresses.label, value: rows.addresses.value, Icon: MapPin },
    { key: 'deliveries', label: rows.deliveries.label, value: rows.deliveries.value, Icon: Truck },
    { key: 'security', label: rows.security.label, value: rows.security.value, Icon: ShieldCheck },
    { key: 'identity', label: rows.identity.label, value: badge.name, badge, Icon: BadgeCheck },
  ];
  const moreRows: MenuRow[] = [
    { key: 'settings', label: rows.settings.label, value: rows.settings.value, Icon: Settings },
  ];
  // Testing for "identity" first also narrows the key to SubPage, which is what openPage accepts.
  const choose = (row: MenuRow) => {
    if (row.key === 'identity') ctx.go('identity');
    else openPage(row.key);
  };

  return (
    <div className="me">
      <section className="me-card" aria-label={name}>
        <div className="me-card__top">
          <Avatar address={user.avatar} name={name} />
          <div className="me-card__who">
            <h2 className="me-card__name">{name}</h2>
            <p className="me-card__phone">{phoneLine(user.phone)}</p>
            {user.levelLabel ? <span className="me-card__level">{user.levelLabel}</span> : null}
          </div>
        </div>
        <dl className="me-card__figures">
          <div>
            <dt>{meTexts.figures.count}</dt>
            <dd>{figures.count}</dd>
          </div>
          <div>
            <dt>{meTexts.figures.duration}</dt>
            <dd>{figures.duration}</dd>
          </div>
          <div>
            <dt>{meTexts.figures.best}</dt>
            <dd>{figures.best}</dd>
          </div>
        </dl>
      </section>

      <section className="me-menu" aria-labelledby="me-menu-account">
        <h3 id="me-menu-account" className="me-menu__title">
          {meTexts.accountSection}
        </h3>
        <MenuList rows={accountRows} onChoose={choose} />
      </section>
      <section className="me-menu">
        <MenuList rows={moreRows} onChoose={choose} />
      </section>

      <button type="button" className="me__sign-out" onClick={signOut}>
        <LogOut size={18} aria-hidden="true" />
        {meTexts.signOut}
      </button>
    </div>
  );
}

/**
 * Renders rows as buttons and hands the chosen row back whole. An empty or absent value leaves out
 * the small text, and a row without a badge shows just the chevron. The badge's tone becomes part
 * of its class name.
 */
function MenuList({ rows, onChoose }: { rows: MenuRow[]; onChoose: (row: MenuRow) => void }) {
  return (
    <ul className="me-menu__list">
      {rows.map((row) => (
        <li key={row.key}>
          <button type="button" className="me-menu__row" onClick={() => onChoose(row)}>
            <span className="me-menu__icon" aria-hidden="true">
              <row.Icon size={19} />
            </span>
            <span className="me-menu__text">
              <strong>{row.label}</strong>
              {row.value ? <small>{row.value}</small> : null}
            </span>
            {row.badge ? (
              <span className={`me-badge me-badge--${row.badge.tone}`}>{row.badge.label}</span>
            ) : null}
            <ChevronRight size={18} aria-hidden="true" className="me-menu__chevron" />
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Shows the picture if its address passes safeAddress and has not failed to load; otherwise the
 * first letter of the name.
 */
function Avatar({ address, name }: { address: string | null; name: string }) {
  const safe = safeAddress(address);
  // Remembers the address that failed rather than a plain flag. If a.png fails the letter appears,
  // but when the user record changes to b.png the two differ and the new picture is tried.
  const [failed, setFailed] = useState<string | null>(null);
  if (safe && failed !== safe) {
    return (
      <img
        className="me-card__avatar"
        src={safe}
        alt={meTexts.avatarAlt}
        referrerPolicy="no-referrer"
        onError={() => setFailed(safe)}
      />
    );
  }
  // Hidden from assistive technology because the full name stands next to it as the heading.
  return (
    <span className="me-card__avatar me-card__avatar--letter" aria-hidden="true">
      {avatarLetter(name)}
    </span>
  );
}
