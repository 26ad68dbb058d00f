import type { LevelBand, MarketAction, ModelLevel } from '../../core/sportModel';
import { actionsThroughMap, bandsThroughMap, numberInOrder, sortedLevels } from '../levels/levelNumbering';
import type { LevelLists } from '../levels/removeLevelAndRenumber';

/**
 * The levels sorted by number and renumbered 1..n; actions at an old number follow it (others keep
 * their value); bands span the new numbers of the levels within them, and one over none is dropped.
 */
export function renumberLevels(
  levels: readonly ModelLevel[],
  actions: readonly MarketAction[],
  bands: readonly LevelBand[],
): LevelLists {
  const { levels: numbered, map } = numberInOrder(sortedLevels(levels));
  return { levels: numbered, actions: actionsThroughMap(actions, map), bands: bandsThroughMap(bands, map) };
}
