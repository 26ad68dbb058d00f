/*
 * Lays out the app around the current screen and connects the shell's state, which arrives as
 * props, to the sidebar, top bar and overlays. Changes travel back through callbacks: the menu
 * button asks for an open drawer, the scrim and the sidebar ask for a closed one, and the owner
 * has to pass the new value down. Pull-to-refresh is the one interaction tracked here, through a
 * hook whose touch handlers sit on the main column.
 */
import type { ReactNode, Ref } from 'react';
import type { MainTab } from './mainTabs';
import { LoadingMask, PullIndicator, ToastBar } from './Overlays';
import type { View } from '../core/ui/screenContext';
import { shellTexts } from './shellTexts';
import { Sidebar } from './Sidebar';
import { TopBar } from './TopBar';
import type { TopbarHeading } from './topbarHeading';
import { usePullToRefresh } from './usePullToRefresh';
import './ShellFrame.css';

export interface ShellFrameProps {
  /**
   * Besides feeding the sidebar and the top bar, the value 'planet' adds the bleed class to the
   * content area.
   */
  view: View;
  busy: boolean;
  loggedIn: boolean;
  name: string;
  heading: TopbarHeading | null;
  sidebarOpen: boolean;
  /**
   * Receives the wanted state, not a toggle, so repeated close requests do no harm.
   */
  onSidebar: (open: boolean) => void;
  onTab: (tab: MainTab) => void;
  onProfile: () => void;
  refreshing: boolean;
  onRefresh: () => void;
  toast: string;
  onToastClose: () => void;
  maskCount: number;
  /** The new-version notice, over everything. */
  notice: ReactNode;
  /** The main content area (the guest guard listens on it). */
  contentRef: Ref<HTMLElement>;
  children: ReactNode;
}

/** The visible frame: sidebar, top bar, content, footer and the overlays the shell owns. */
export function ShellFrame({
  view,
  busy,
  loggedIn,
  name,
  heading,
  sidebarOpen,
  onSidebar,
  onTab,
  onProfile,
  refreshing,
  onRefresh,
  toast,
  onToastClose,
  maskCount,
  notice,
  contentRef,
  children,
}: ShellFrameProps) {
  // The handlers are attached to the main column, so touches on the sidebar, its sibling, don't
  // start a pull. A cancelled touch runs the same handler as a finished one, which keeps an
  // interrupted pull from being left open.
  const pull = usePullToRefresh({ busy, refreshing, onRefresh });

  return (
    <div className={`shell${sidebarOpen ? ' shell--drawer-open' : ''}`}>
      {notice}
      <div className="shell-status-strip" aria-hidden="true" />
      <PullIndicator distance={pull.distance} refreshing={refreshing} />
      <Sidebar view={view} open={sidebarOpen} onClose={() => onSidebar(false)} onSelect={onTab} />
      {sidebarOpen ? (
        <div className="shell-scrim" aria-hidden="true" onClick={() => onSidebar(false)} />
      ) : null}
      <div
        className="shell-main"
        onTouchStart={pull.onTouchStart}
        onTouchMove={pull.onTouchMove}
        onTouchEnd={pull.onTouchEnd}
        onTouchCancel={pull.onTouchEnd}
      >
        <TopBar
          view={view}
          heading={heading}
          name={name}
          loggedIn={loggedIn}
          busy={busy}
          onMenu={() => onSidebar(true)}
          onProfile={onProfile}
        />
        <main ref={contentRef} className={`shell-content${view === 'planet' ? ' shell-content--bleed' : ''}`}>
          {children}
        </main>
        <footer className="shell-footer">{shellTexts.footer}</footer>
      </div>
      <LoadingMask count={maskCount} />
      <ToastBar text={toast} onClose={onToastClose} />
    </div>
  );
}
