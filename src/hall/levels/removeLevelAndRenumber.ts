import type { LevelBand, MarketAction, ModelLevel } from '../../core/sportModel';
import { actionsThroughMap, bandsThroughMap, numberInOrder, sortedLevels } from './levelNumbering';

export interface LevelLists {
  levels: ModelLevel[];
  actions: MarketAction[];
  bands: LevelBand[];
}

/**
 * Removes the level(s) numbered `level`: the rest are renumbered 1..n in order, their actions follow,
 * the removed level's actions become unassigned, and bands shrink to the levels left in them.
 */
export function removeLevelAndRenumber(
  levels: readonly ModelLevel[],
  bands: readonly LevelBand[],
  actions: readonly MarketAction[],
  level: number,
): LevelLists {
  const remaining = sortedLevels(levels.filter((l) => l.level !== level));
  const { levels: numbered, map } = numberInOrder(remaining);
  return {
    levels: numbered,
    actions: actionsThroughMap(actions, map, true),
    bands: bandsThroughMap(bands, map),
  };
}
