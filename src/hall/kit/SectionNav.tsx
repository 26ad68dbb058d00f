import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import { reducedMotion } from '../../core/ui/reducedMotion';
import './SectionNav.css';

export interface SectionNavLink {
  /** The id of the section element the link points to. */
  id: string;
  label: string;
  icon: ReactNode;
  badge?: number | string;
}

export interface SectionNavProps {
  links: readonly SectionNavLink[];
  ariaLabel?: string;
}

/** The reading band of the page: a section counts as in view between 18 % from the top and 62 % from the bottom. */
const observerOptions: IntersectionObserverInit = {
  rootMargin: '-18% 0px -62% 0px',
  threshold: [0, 0.15, 0.4, 0.75],
};

/** With this many links the bar takes its dense form. */
const denseFrom = 4;

/** The anchor bar of an editor: marks the section in view, jumps to a section when pressed. */
export function SectionNav({ links, ariaLabel = '分区导航' }: SectionNavProps) {
  const ids = links.map((link) => link.id);
  const idsKey = ids.join('\n');
  const [active, setActive] = useState(ids[0] ?? '');
  const current = ids.includes(active) ? active : (ids[0] ?? '');

  useEffect(() => {
    if (typeof IntersectionObserver === 'undefined') return;
    const watched = idsKey.split('\n').filter(Boolean);
    const ratios = new Map<string, number>();
    const observer = new IntersectionObserver((entries) => {
      for (const entry of entries) {
        ratios.set(entry.target.id, entry.isIntersecting ? entry.intersectionRatio : -1);
      }
      let best: string | null = null;
      let bestRatio = -1;
      for (const id of watched) {
        const ratio = ratios.get(id) ?? -1;
        if (ratio > bestRatio) {
          best = id;
          bestRatio = ratio;
        }
      }
      if (best !== null && bestRatio >= 0) setActive(best);
    }, observerOptions);
    for (const id of watched) {
      const section = document.getElementById(id);
      if (section) observer.observe(section);
    }
    return () => observer.disconnect();
  }, [idsKey]);

  const jump = (event: MouseEvent<HTMLAnchorElement>, id: string) => {
    const section = document.getElementById(id);
    if (!section) return;
    // The page's address stays as it is: the shell keeps no routes in it.
    event.preventDefault();
    setActive(id);
    section.scrollIntoView({ behavior: reducedMotion() ? 'auto' : 'smooth', block: 'start' });
  };

  return (
    <nav
      className={`editor-section-nav${links.length >= denseFrom ? ' editor-section-nav--dense' : ''}`}
      aria-label={ariaLabel}
    >
      {links.map((link) => (
        <a
          key={link.id}
          href={`#${link.id}`}
          className="editor-section-nav__link"
          aria-current={link.id === current ? 'true' : undefined}
          onClick={(event) => jump(event, link.id)}
        >
          <span className="editor-section-nav__icon" aria-hidden="true">
            {link.icon}
          </span>
          <span className="editor-section-nav__label">{link.label}</span>
          {link.badge !== undefined && link.badge !== '' && (
            <span className="editor-section-nav__badge">{link.badge}</span>
          )}
        </a>
      ))}
    </nav>
  );
}
