import type { LevelBand } from '../../core/sportModel';

/** The band "添加分类" appends, or null when the last band already reaches the top level. */
export function nextBand(bands: readonly LevelBand[], levelCount: number): LevelBand | null {
  const last = bands.at(-1);
  if (last && last.maxLevel >= levelCount) return null;
  return {
    name: '',
    minLevel: last ? last.maxLevel + 1 : 1,
    maxLevel: levelCount,
    color: '',
    sortOrder: bands.length + 1,
  };
}
