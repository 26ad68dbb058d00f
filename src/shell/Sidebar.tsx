/*
 * Renders the main navigation as a drawer that can be closed by button or swipe. The open flag and
 * the current view come from the parent; choosing a tab or closing is reported through callbacks.
 * The swipe is measured from touch start to touch end, with the start point kept in a ref between
 * the two events.
 */
import { useRef, type TouchEvent } from 'react';
import { X } from 'lucide-react';
import { swipeCloses } from './gestures';
import { mainTabs, tabOf, type MainTab } from './mainTabs';
import type { View } from '../core/ui/screenContext';
import { shellTexts } from './shellTexts';
import { appTitle } from '../core/ui/views';

export interface SidebarProps {
  view: View;
  open: boolean;
  onClose: () => void;
  onSelect: (tab: MainTab) => void;
}

export function Sidebar({ view, open, onClose, onSelect }: SidebarProps) {
  // A ref rather than state, because storing the start point must not cause a render.
  const start = useRef<{ x: number; y: number } | null>(null);
  // The view is mapped to its tab first, and that result is compared with each tab's view to set
  // the highlight and aria-current.
  const active = tabOf(view);

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    start.current = touch ? { x: touch.clientX, y: touch.clientY } : null;
  };
  // Uses changedTouches because a lifted finger is no longer listed in touches. The start point is
  // cleared before the test, so one start can't close the drawer twice. A touch from (200, 300) to
  // (120, 310) passes -80 and 10 to swipeCloses, which decides.
  const onTouchEnd = (event: TouchEvent) => {
    const touch = event.changedTouches[0];
    const from = start.current;
    start.current = null;
    if (touch && from && swipeCloses(touch.clientX - from.x, touch.clientY - from.y)) onClose();
  };

  return (
    <aside
      className={`shell-sidebar${open ? ' is-open' : ''}`}
      aria-label="主导航"
      onTouchStart={onTouchStart}
      onTouchEnd={onTouchEnd}
    >
      <div className="shell-sidebar__brand">
        <img src="./icon.svg" alt="" width={36} height={36} />
        <strong>{appTitle}</strong>
        <button
          type="button"
          className="shell-sidebar__close icon-button"
          aria-label={shellTexts.closeMenu}
          onPointerDown={(event) => event.stopPropagation()}
          onClick={(event) => {
            // Keeps the click from bubbling to handlers on ancestors, so the button's effect is
            // onClose alone.
            event.stopPropagation();
            onClose();
          }}
        >
          <X size={20} aria-hidden="true" />
        </button>
      </div>
      <p className="shell-sidebar__tag">
        <span className="shell-sidebar__dot" aria-hidden="true" />
        {shellTexts.sidebarTag}
      </p>
      <nav className="shell-sidebar__nav">
        {mainTabs.map((tab) => {
          const Icon = tab.icon;
          const current = active === tab.view;
          return (
            <button
              key={tab.view}
              type="button"
              className={`shell-sidebar__item${current ? ' is-active' : ''}`}
              aria-current={current ? 'page' : undefined}
              onClick={() => onSelect(tab)}
            >
              <Icon size={20} aria-hidden="true" />
              <span>{tab.name}</span>
              {current ? <span className="shell-sidebar__active-dot" aria-hidden="true" /> : null}
            </button>
          );
        })}
      </nav>
      <p className="shell-sidebar__foot">{shellTexts.sidebarFoot}</p>
    </aside>
  );
}
