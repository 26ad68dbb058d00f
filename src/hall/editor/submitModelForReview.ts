// Submitting a model for review: the checks, the question, the save (a create under the editor's
// creation key, or an update) and the publish. The editor's only save to the server.
import { isApiError } from '../../core/api/apiError';
import type { RirevApi } from '../../core/api/rirevApi';
import type { MarketSportDraft } from '../../core/records';
import { defaultThemeColor, type MarketSport } from '../../core/sportModel';
import { errorText } from '../../core/ui/errorText';
import type { LevelLists } from '../levels/removeLevelAndRenumber';
import { editorTexts } from './editorTexts';
import type { ModelEdits } from './modelDraft';
import { renumberLevels } from './renumberLevels';
import { validateModelForReview } from './validateModelForReview';

export interface SubmitRequest {
  /** The model's id; '' for a model not yet created. */
  modelId: string;
  /** The model as it was opened; null for a new one. */
  sport: MarketSport | null;
  edits: ModelEdits;
  /** The idempotency key of a create, kept by the editor across tries. */
  creationKey: string;
}

export interface SubmitSteps {
  api: Pick<RirevApi, 'marketSave' | 'marketPublish'>;
  confirm: (question: string) => boolean;
  /** The checks passed and the author agreed: the save begins. */
  onStart: () => void;
  /** The renumbered lists, which the editor keeps whether or not the save goes through. */
  onRenumbered: (lists: LevelLists) => void;
  /** A create gave the model its id; later tries update it. */
  onCreated: (id: string) => void;
}

export type SubmitResult =
  | { kind: 'invalid'; message: string }
  | { kind: 'cancelled' }
  | { kind: 'submitted'; id: string; message: string }
  /** The model was deleted elsewhere. */
  | { kind: 'deleted' }
  /** `renewKey`: a create the server refused made nothing, so the next one needs a new key. */
  | { kind: 'failed'; message: string; renewKey: boolean };

/** The market save body of the edits with renumbered levels. */
export function submitBody(
  modelId: string,
  sport: MarketSport | null,
  edits: ModelEdits,
  lists: LevelLists,
): MarketSportDraft {
  return {
    ...(modelId ? { id: modelId } : {}),
    name: edits.name.trim(),
    description: edits.description.trim(),
    coverUrl: edits.coverUrl.trim() || null,
    themeColor: sport?.themeColor || defaultThemeColor,
    icon: sport?.icon || 'ski',
    actions: lists.actions,
    removedActionIds: edits.removed,
    videoUrl: edits.videoUrl || null,
    releaseNotes: edits.releaseNotes,
    modelLevels: lists.levels,
    bands: lists.bands,
  };
}

const refusedByServer = (error: unknown) => isApiError(error) && error.status >= 400 && error.status < 500;

export async function submitModelForReview(
  request: SubmitRequest,
  steps: SubmitSteps,
): Promise<SubmitResult> {
  const { sport, edits, creationKey } = request;
  const problem = validateModelForReview(edits);
  if (problem) return { kind: 'invalid', message: problem };
  if (!steps.confirm(editorTexts.submitAsk(edits.name.trim()))) return { kind: 'cancelled' };
  steps.onStart();

  const lists = renumberLevels(edits.modelLevels, edits.actions, edits.bands);
  steps.onRenumbered(lists);

  let id = request.modelId;
  const creating = id === '';
  try {
    const saved = await steps.api.marketSave(
      submitBody(id, sport, edits, lists),
      creating ? creationKey : undefined,
    );
    if (saved.id && saved.id !== id) {
      id = saved.id;
      if (creating) steps.onCreated(id);
    }
    if (!id) return { kind: 'submitted', id, message: saved.msg };
  } catch (error) {
    if (isApiError(error, 'NOT_FOUND')) return { kind: 'deleted' };
    return { kind: 'failed', message: errorText(error), renewKey: creating && refusedByServer(error) };
  }
  try {
    const published = await steps.api.marketPublish(id);
    return { kind: 'submitted', id, message: published.msg };
  } catch (error) {
    if (isApiError(error, 'NOT_FOUND')) return { kind: 'deleted' };
    return { kind: 'failed', message: errorText(error), renewKey: false };
  }
}
