/*
 * Renders the header with the menu button, a title area and the profile button. The title area has
 * two forms: a heading passed in by the parent replaces the app name and view label. The component
 * keeps no state and hands both button presses to its callbacks.
 */
import { Menu } from 'lucide-react';
import { avatarLetter } from './displayName';
import type { View } from '../core/ui/screenContext';
import { shellTexts } from './shellTexts';
import type { TopbarHeading } from './topbarHeading';
import { appTitle, viewLabels } from '../core/ui/views';

export interface TopBarProps {
  view: View;
  /**
   * Null selects the trail of app name and view label; a value also adds the heading class to the
   * header.
   */
  heading: TopbarHeading | null;
  /** The user's display name ("运动新朋友" for a guest). */
  name: string;
  /**
   * When false, the profile button shows and announces the sign-in text instead of the name,
   * though the avatar letter still comes from the name.
   */
  loggedIn: boolean;
  /**
   * Disables the profile button; the menu button stays usable.
   */
  busy: boolean;
  onMenu: () => void;
  onProfile: () => void;
}

export function TopBar({ view, heading, name, loggedIn, busy, onMenu, onProfile }: TopBarProps) {
  // The cast lets any view be looked up, including one without a label, which then falls back to
  // the home label. An empty label is kept by ?? and hides the crumb further down.
  const label = (viewLabels as Record<string, string>)[view] ?? viewLabels.home;
  return (
    <header className={`shell-topbar${heading ? ' shell-topbar--heading' : ''}`}>
      <button
        type="button"
        className="shell-topbar__menu icon-button"
        aria-label={shellTexts.openMenu}
        onClick={onMenu}
      >
        <Menu size={22} aria-hidden="true" />
      </button>
      {heading ? (
        <div className="shell-topbar__heading">
          <div className="shell-topbar__title-row">
            <h1 className="shell-topbar__title">{heading.title}</h1>
            <span className="shell-topbar__eyebrow">{heading.eyebrow}</span>
          </div>
          <p className="shell-topbar__description">{heading.description}</p>
        </div>
      ) : (
        <p className="shell-topbar__trail">
          <span className="shell-topbar__app">{appTitle}</span>
          {label ? (
            <span className="shell-topbar__crumb">
              <span aria-hidden="true"> / </span>
              <b>{label}</b>
            </span>
          ) : null}
        </p>
      )}
      <button
        type="button"
        className="shell-topbar__profile"
        disabled={busy}
        onClick={onProfile}
        aria-label={loggedIn ? `我的：${name}` : shellTexts.signIn}
      >
        <span className="shell-topbar__avatar" aria-hidden="true">
          {avatarLetter(name)}
        </span>
        <span className="shell-topbar__name">{loggedIn ? name : shellTexts.signIn}</span>
      </button>
    </header>
  );
}
