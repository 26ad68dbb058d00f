/*
 * Maps a sport kind to its icon and draws it, with a general icon for kinds not in the table.
 */
import { createElement } from 'react';
import { Activity, Dumbbell, Flower2, Snowflake, type LucideIcon } from 'lucide-react';

/** The icon of each sport kind; yoga's is also the companion's. */
export const sportIcons = {
  ski: Snowflake,
  strength: Dumbbell,
  yoga: Flower2,
} as const satisfies Record<string, LucideIcon>;

export const defaultSportIcon: LucideIcon = Activity;

/**
 * Takes any value. The own-property check keeps a kind such as "toString" from finding an
 * inherited member instead of an icon.
 */
export function sportIconFor(kind: unknown): LucideIcon {
  return typeof kind === 'string' && Object.hasOwn(sportIcons, kind)
    ? sportIcons[kind as keyof typeof sportIcons]
    : defaultSportIcon;
}

export interface SportIconProps {
  kind: string | null | undefined;
  size?: number;
}

/**
 * Hidden from screen readers, so the sport's name has to appear beside it as text.
 */
export function SportIcon({ kind, size = 24 }: SportIconProps) {
  return createElement(sportIconFor(kind), { size, 'aria-hidden': true });
}
