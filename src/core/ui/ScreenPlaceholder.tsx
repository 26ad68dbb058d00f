/*
 * Draws a card with a note and optional actions for a screen that has no content yet, under a page
 * title unless the top bar shows it. It holds no state; what appears follows from the props alone.
 */
import type { ReactNode } from 'react';
import { Sparkles } from 'lucide-react';
import { PageTitle } from './pieces/PageTitle';
import './ScreenPlaceholder.css';

export interface ScreenPlaceholderProps {
  eyebrow: string;
  /**
   * Needed even when the heading is in the top bar, since it also labels the section for screen
   * readers.
   */
  title: string;
  /**
   * Shown only as part of the page title, so it disappears with `headerInTopbar`.
   */
  description: string;
  /** The top bar already shows the heading. */
  headerInTopbar?: boolean;
  note?: string;
  /**
   * Actions under the note; without them their wrapper is not rendered.
   */
  children?: ReactNode;
}

/** The frame of a screen whose content is still on its way. */
export function ScreenPlaceholder({
  eyebrow,
  title,
  description,
  headerInTopbar = false,
  note = '功能正在准备中，敬请期待。',
  children,
}: ScreenPlaceholderProps) {
  return (
    <section className="screen-placeholder" aria-label={title}>
      {headerInTopbar ? null : <PageTitle eyebrow={eyebrow} title={title} description={description} />}
      <div className="screen-placeholder__card">
        <span className="screen-placeholder__mark" aria-hidden="true">
          <Sparkles size={26} />
        </span>
        <p className="screen-placeholder__note">{note}</p>
        {children ? <div className="screen-placeholder__actions">{children}</div> : null}
      </div>
    </section>
  );
}
