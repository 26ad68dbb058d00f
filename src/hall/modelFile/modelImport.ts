// Importing a model file into the user's own models: the analysis against the server decides whether
// the file may overwrite one of them; the save sends it as a draft, new or over that model.
import { rirevApi } from '../../core/api/rirevApi';
import { currentUser } from '../../core/session';
import type { MarketSport } from '../../core/sportModel';
import { randomUuid } from '../../core/uuid';
import { ModelFileError } from './ModelFileError';
import { modelFileLimits } from './modelFileRules';
import { modelFileTexts as t } from './modelFileTexts';
import type { FileAction, ImportIds, ModelImportAnalysis, ModelImportResult } from './modelFileTypes';
import { readModelFile } from './readModelFile';

/** The chosen file, as far as the import reads it. */
export interface ChosenFile {
  readonly name: string;
  readonly size: number;
  text(): Promise<string>;
}

interface Target {
  target: MarketSport | null;
  notes: string[];
}

async function findTarget(id: string): Promise<Target> {
  if (id === '') return { target: null, notes: [] };
  let probe;
  try {
    probe = await rirevApi.marketProbe(id);
  } catch {
    return { target: null, notes: [t.probeFailed] };
  }
  if (!probe.exists) return { target: null, notes: [t.idUnknown] };
  if (!probe.mine) return { target: null, notes: [t.idForeign] };
  const mine = await rirevApi.marketMine().then(
    (answer) => answer.sports,
    () => [] as MarketSport[],
  );
  const own = mine.find((m) => m.id === id);
  if (!own) return { target: null, notes: [t.targetUnreadable] };
  if (own.status === 'pending') return { target: null, notes: [t.targetPending] };
  return { target: own, notes: [] };
}

/** Reads and checks the chosen file and finds the own model it may overwrite. */
export async function analyzeModelImport(file: ChosenFile): Promise<ModelImportAnalysis> {
  if (file.size > modelFileLimits.fileBytes) throw new ModelFileError(t.fileTooLarge);
  const user = currentUser();
  if (!user || !user.id) throw new ModelFileError(t.signInFirst);
  const { model, notes } = readModelFile(await file.text());
  const { target, notes: found } = await findTarget(model.id);
  return {
    fileName: file.name,
    model,
    notes: [...notes, ...found],
    target,
    targetStatus: target?.status ?? null,
    targetActionCount: target?.actions.length ?? 0,
  };
}

const withoutIds = (action: FileAction): FileAction => ({
  ...action,
  id: '',
  rules: action.rules.map((rule) => ({ ...rule, id: '' })),
});

/**
 * Ids against the model to overwrite: an action keeps its id when the target has it, a rule when
 * its kept action has it; everything else is cleared. An id the file repeats is kept once, since
 * the server would give the repeat a new one anyway.
 */
export function reconcileImportIds(actions: readonly FileAction[], target: MarketSport): ImportIds {
  const targetActions = new Map(target.actions.map((a) => [a.id, new Set(a.rules.map((r) => r.id))]));
  const keptActions = new Set<string>();
  const keptRules = new Set<string>();
  let reusedActions = 0;
  let resetRuleIds = 0;
  const reconciled = actions.map((action) => {
    const ruleIds = action.id === '' || keptActions.has(action.id) ? undefined : targetActions.get(action.id);
    if (!ruleIds) {
      resetRuleIds += action.rules.length;
      return withoutIds(action);
    }
    keptActions.add(action.id);
    reusedActions += 1;
    const rules = action.rules.map((rule) => {
      if (rule.id !== '' && ruleIds.has(rule.id) && !keptRules.has(rule.id)) {
        keptRules.add(rule.id);
        return rule;
      }
      resetRuleIds += 1;
      return { ...rule, id: '' };
    });
    return { ...action, rules };
  });
  return { actions: reconciled, reusedActions, newActions: actions.length - reusedActions, resetRuleIds };
}

/** Every action and rule id cleared, for a new model. */
export function clearImportIds(actions: readonly FileAction[]): ImportIds {
  return {
    actions: actions.map(withoutIds),
    reusedActions: 0,
    newActions: actions.length,
    resetRuleIds: actions.reduce((sum, a) => sum + a.rules.length, 0),
  };
}

/** Saves the analysed model as a draft: over its target when chosen, else as a new model. */
export async function applyModelImport(
  analysis: ModelImportAnalysis,
  overwrite: boolean,
): Promise<ModelImportResult> {
  const target = overwrite ? analysis.target : null;
  const ids = target
    ? reconcileImportIds(analysis.model.actions, target)
    : clearImportIds(analysis.model.actions);
  const m = analysis.model;
  const saved = await rirevApi.marketSave(
    {
      // The file's own id is never sent as the id of a new model.
      id: target?.id ?? '',
      name: m.name,
      description: m.description,
      coverUrl: m.coverUrl,
      themeColor: m.themeColor,
      icon: m.icon,
      videoUrl: m.videoUrl,
      releaseNotes: m.releaseNotes,
      modelLevels: m.modelLevels as MarketSport['modelLevels'],
      bands: m.bands,
      actions: ids.actions,
    },
    randomUuid(),
  );
  return {
    id: saved.id,
    msg: saved.msg,
    mode: target ? 'overwrite' : 'create',
    actionCount: ids.actions.length,
    reusedActions: ids.reusedActions,
    newActions: ids.newActions,
    resetRuleIds: ids.resetRuleIds,
  };
}
