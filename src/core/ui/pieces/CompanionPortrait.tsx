/*
 * Draws a companion's cover as a CSS background with an icon inside, announced to screen readers
 * as one image. The icon is rendered with or without a cover, so a missing picture still leaves
 * something to see.
 */
import { sportIcons } from './SportIcon';
import { cssUrl } from './safeCss';
import type { Companion } from '../../planet/planetTypes';
import './CompanionPortrait.css';

const CompanionIcon = sportIcons.yoga;

export interface CompanionPortraitProps {
  companion: Pick<Companion, 'name' | 'coverUrl'>;
  className?: string;
}

export function CompanionPortrait({ companion, className }: CompanionPortraitProps) {
  // A falsy result sets no inline style at all, which leaves the background to the stylesheet.
  const cover = cssUrl(companion.coverUrl);
  return (
    <div
      role="img"
      aria-label={`${companion.name} 预览`}
      className={['companion-portrait', className].filter(Boolean).join(' ')}
      style={cover ? { backgroundImage: cover } : undefined}
    >
      <CompanionIcon size={32} aria-hidden="true" className="companion-portrait__icon" />
    </div>
  );
}
