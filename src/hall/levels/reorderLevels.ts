import type { MarketAction, ModelLevel } from '../../core/sportModel';
import { moveItem } from './dragTarget';
import { actionsThroughMap, numberInOrder, sortedLevels } from './levelNumbering';

/**
 * The level at position `from` of the sorted list moved to `to`, all renumbered 1..n in the new
 * order; actions follow their level's new number. Bands keep their numbers.
 */
export function reorderLevels(
  levels: readonly ModelLevel[],
  actions: readonly MarketAction[],
  from: number,
  to: number,
): { levels: ModelLevel[]; actions: MarketAction[] } {
  const { levels: numbered, map } = numberInOrder(moveItem(sortedLevels(levels), from, to));
  return { levels: numbered, actions: actionsThroughMap(actions, map) };
}
