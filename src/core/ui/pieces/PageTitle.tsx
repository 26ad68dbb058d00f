/*
 * Draws the head of a page: a small line above the title, the title as the page's h1, and optional
 * text and actions. The wrappers of the optional parts are left out when those are empty, so they
 * take up no space.
 */
import type { ReactNode } from 'react';
import './PageTitle.css';

export interface PageTitleProps {
  eyebrow: string;
  title: string;
  description?: string;
  /** Actions beside the text. */
  children?: ReactNode;
}

export function PageTitle({ eyebrow, title, description, children }: PageTitleProps) {
  return (
    <header className="page-title">
      <div className="page-title__text">
        <p className="page-title__eyebrow">{eyebrow}</p>
        <h1 className="page-title__title">{title}</h1>
        {description ? <p className="page-title__description">{description}</p> : null}
      </div>
      {children ? <div className="page-title__actions">{children}</div> : null}
    </header>
  );
}
