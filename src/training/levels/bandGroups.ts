import { levelBands, type LevelSource } from '../../core/levels';
import { bandColor, otherBandColor } from './levelColors';
import { levelTexts as t } from './levelTexts';

export interface BandGroup {
  name: string;
  color: string;
  levels: number[];
}

/**
 * The ladder's rows: each band with its colour and the level numbers in its range, bands without
 * levels dropped; levels outside every band last, under "其他".
 */
export function bandGroups(
  sport: LevelSource | null | undefined,
  top: number,
  levelNumbers: readonly number[],
) {
  const bands = levelBands(sport, top);
  const groups: BandGroup[] = bands.map((band, position) => ({
    name: band.name,
    color: bandColor(band.color, position),
    levels: levelNumbers.filter((n) => n >= band.minLevel && n <= band.maxLevel),
  }));
  const outside = levelNumbers.filter((n) => !bands.some((b) => n >= b.minLevel && n <= b.maxLevel));
  if (outside.length > 0) groups.push({ name: t.other, color: otherBandColor, levels: outside });
  return groups.filter((group) => group.levels.length > 0);
}

/** How far a band's rail is filled, in percent, with `achieved` of its `total` levels reached. */
export function railFill(achieved: number, total: number): number {
  if (total < 2) return 100;
  if (achieved <= 0) return 0;
  if (achieved >= total) return 100;
  return ((achieved - 1) / (total - 1)) * 100;
}
