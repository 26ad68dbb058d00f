/*
 * Draws the picture for an icon name, hidden from screen readers; an unknown name gets the badge.
 */
import { createElement } from 'react';
import { identityIcon } from './identityIcons';

export function IdentityIcon({ name, size = 22 }: { name: string; size?: number }) {
  return createElement(identityIcon(name), { size, 'aria-hidden': true });
}
