// The checks before review, in order; the first that fails gives the message. A model that passes
// them is also one whose model file reads back unchanged.
import type { LevelBand, MarketAction, ModelLevel } from '../../core/sportModel';
import {
  actionRanges,
  levelFieldLabel,
  levelRangeFields,
  levelRanges,
  modelNameFault,
  rangedNumber,
  rangeMessage,
  type ModelNameFault,
} from '../modelFile';
import { actionsThroughMap, numberInOrder, sortedLevels, type LevelMap } from '../levels/levelNumbering';
import { editorTexts } from './editorTexts';

const t = editorTexts.checks;

const nameMessages: Record<ModelNameFault, string> = {
  empty: t.nameEmpty,
  digitsOnly: t.nameDigits,
  noLetter: t.nameNoLetter,
  unrecognised: t.nameUnrecognised,
};

function levelRangeProblem(levels: readonly ModelLevel[], actions: readonly MarketAction[]): string {
  for (const [i, level] of levels.entries()) {
    for (const field of levelRangeFields) {
      const range = levelRanges[field];
      if (rangedNumber(level[field], range) === undefined) {
        return rangeMessage(levelFieldLabel(i + 1, field), range);
      }
    }
  }
  // The per-action thresholds are set on the level page too, and the file holds them to the same bounds.
  for (const action of actions) {
    for (const field of ['targetSeconds', 'levelMinScore'] as const) {
      const range = actionRanges[field];
      if (rangedNumber(action[field], range) === undefined) {
        return rangeMessage(`${t.actionForm(action.name.trim())}${range.suffix}`, range);
      }
    }
  }
  return '';
}

/**
 * Bands must name levels of the model and, on the renumbered levels, come in ascending order
 * without overlap; each needs a name.
 */
function bandProblem(
  bands: readonly LevelBand[],
  levels: readonly ModelLevel[],
  renumbered: LevelMap,
): string {
  const count = levels.length;
  let lastEnd = 0;
  for (const [i, band] of bands.entries()) {
    const start = renumbered.get(band.minLevel);
    const end = renumbered.get(band.maxLevel);
    if (start === undefined || end === undefined || start <= lastEnd || end < start || end > count) {
      return t.bandRange(i + 1);
    }
    if (band.name.trim() === '') return t.bandName(i + 1);
    lastEnd = end;
  }
  return '';
}

export interface ReviewCandidate {
  name: string;
  actions: readonly MarketAction[];
  modelLevels: readonly ModelLevel[];
  bands: readonly LevelBand[];
}

/** The message of the first failing check before review, or '' when the model may be submitted. */
export function validateModelForReview(model: ReviewCandidate): string {
  const fault = modelNameFault(model.name.trim());
  if (fault) return nameMessages[fault];
  if (model.actions.length === 0) return t.noAction;
  if (model.actions.some((a) => a.name.trim() === '')) return t.unnamedAction;
  const ruleless = model.actions.find((a) => a.rules.length === 0);
  if (ruleless) return t.noRule(ruleless.name.trim() || editorTexts.unnamedAction);

  const { levels, map } = numberInOrder(sortedLevels(model.modelLevels));
  const actions = actionsThroughMap(model.actions, map);
  const unassigned = levels.find((l) => !actions.some((a) => a.level === l.level));
  if (unassigned) return t.levelWithoutAction(unassigned.level);

  const levelProblem = levelRangeProblem(levels, actions);
  if (levelProblem) return levelProblem;
  return bandProblem(model.bands, levels, map);
}
