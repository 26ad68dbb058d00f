/*
 * Shows a centred message for a screen or list with nothing in it: icon, title, description and
 * whatever the caller adds below. The icon is hidden from screen readers, since the title already
 * says it.
 */
import type { ReactNode } from 'react';
import { Inbox } from 'lucide-react';
import './EmptyState.css';

export interface EmptyStateProps {
  title: string;
  description: string;
  /** For example a button that leads on. */
  children?: ReactNode;
}

export function EmptyState({ title, description, children }: EmptyStateProps) {
  return (
    <section className="empty-state">
      <span className="empty-state__mark" aria-hidden="true">
        <Inbox size={30} />
      </span>
      <h2 className="empty-state__title">{title}</h2>
      <p className="empty-state__description">{description}</p>
      {children}
    </section>
  );
}
