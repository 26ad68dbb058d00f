import type { LevelDetail, LevelSport } from '../../core/records';
import type { LevelActionSource } from '../../core/levels';
import type { LevelBand, LevelConfig } from '../../core/sportModel';

/** Top level of a sport: its `maxLevel`, 9 when the server gives none. */
export const fallbackTop = 9;

export function topOf(maxLevel: number | null | undefined): number {
  return typeof maxLevel === 'number' && Number.isFinite(maxLevel) && maxLevel > 0 ? maxLevel : fallbackTop;
}

/** The user's level in a sport, never below 0. */
export function currentOf(level: number | null | undefined): number {
  return typeof level === 'number' && Number.isFinite(level) && level > 0 ? level : 0;
}

/** The level to show: the picked one when configured, else the first configured, else 1. */
export function shownLevel(picked: number, levelNumbers: readonly number[]): number {
  return levelNumbers.includes(picked) ? picked : (levelNumbers[0] ?? 1);
}

/** The level picked when a sport or its detail arrives: the user's own when configured. */
export function defaultPickedLevel(current: number, levelNumbers: readonly number[]): number {
  return shownLevel(current, levelNumbers);
}

/** Percent of the way to the top, rounded, at most 100. */
export function levelProgress(current: number, top: number): number {
  if (!(top > 0)) return 0;
  return Math.min(100, Math.round((current / top) * 100));
}

export function nextLevelOf(current: number, top: number): number {
  return Math.min(top, current + 1);
}

/** A sport as the level helpers read it: the selected sport with its loaded levels and bands. */
export interface LevelsSport {
  id: string;
  name: string;
  icon: string;
  coverUrl: string | null;
  level: number;
  levelCount: number;
  themeColor: string;
  /** None: the rules card reads each level's own list of actions. */
  actions: LevelActionSource[];
  levels: LevelConfig[];
  bands?: LevelBand[];
}

export function levelsSportOf(sport: LevelSport, detail: Omit<LevelDetail, 'sportId'>): LevelsSport {
  const made: LevelsSport = {
    id: sport.id,
    name: sport.name,
    icon: sport.icon,
    coverUrl: sport.coverUrl,
    level: sport.level,
    levelCount: sport.levelCount,
    themeColor: detail.themeColor || sport.themeColor,
    actions: [],
    levels: detail.levels,
  };
  if (detail.bands) made.bands = detail.bands;
  return made;
}

/** The configured level numbers, rising. */
export function levelNumbersOf(levels: readonly Pick<LevelConfig, 'level'>[]): number[] {
  return [...new Set(levels.map((l) => l.level))].sort((a, b) => a - b);
}
