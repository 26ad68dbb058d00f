// Level numbers kept 1..n: how levels, the actions assigned to them and the bands over them follow a
// new numbering. Shared by submitting, deleting and reordering levels.
import type { LevelBand, MarketAction, ModelLevel } from '../../core/sportModel';

/** Old level number → new one. When two levels share a number, the first one keeps it. */
export type LevelMap = ReadonlyMap<number, number>;

/** The levels sorted by number (ties keep their order). */
export function sortedLevels(levels: readonly ModelLevel[]): ModelLevel[] {
  return [...levels].sort((a, b) => a.level - b.level);
}

/** The levels numbered 1..n in the given order, with the map from their old numbers. */
export function numberInOrder(levels: readonly ModelLevel[]): { levels: ModelLevel[]; map: LevelMap } {
  const map = new Map<number, number>();
  const numbered = levels.map((level, i) => {
    if (!map.has(level.level)) map.set(level.level, i + 1);
    return level.level === i + 1 ? level : { ...level, level: i + 1 };
  });
  return { levels: numbered, map };
}

/**
 * Each action at an old number takes the new one; any other keeps its value, or, with `dropUnmapped`,
 * becomes unassigned. Unassigned actions stay so. Unchanged actions keep their objects.
 */
export function actionsThroughMap(
  actions: readonly MarketAction[],
  map: LevelMap,
  dropUnmapped = false,
): MarketAction[] {
  return actions.map((action) => {
    if (action.level === null) return action;
    const next = map.get(action.level) ?? (dropUnmapped ? null : action.level);
    return next === action.level ? action : { ...action, level: next };
  });
}

/**
 * Each band spans the new numbers of the mapped levels that lay within its old range; a band over
 * none of them is dropped.
 */
export function bandsThroughMap(bands: readonly LevelBand[], map: LevelMap): LevelBand[] {
  const kept: LevelBand[] = [];
  for (const band of bands) {
    const inside = [...map]
      .filter(([old]) => old >= band.minLevel && old <= band.maxLevel)
      .map(([, next]) => next);
    if (inside.length === 0) continue;
    const minLevel = Math.min(...inside);
    const maxLevel = Math.max(...inside);
    kept.push(
      minLevel === band.minLevel && maxLevel === band.maxLevel ? band : { ...band, minLevel, maxLevel },
    );
  }
  return kept;
}
