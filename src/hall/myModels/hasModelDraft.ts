import { draftStorage } from '../editor/draftStorage';
import { modelDraftKey } from '../editor/modelDraftKey';
import { removeModelDrafts } from '../editor/modelDraft';

/** Whether a draft is kept for the model ("new": a model not yet saved); a storage failure counts as none. */
export function hasModelDraft(modelId: string): boolean {
  return draftStorage.has(modelDraftKey(modelId));
}

/** Throws away the draft of a model not yet saved, with its action drafts. */
export function discardNewModelDraft(): void {
  removeModelDrafts(modelDraftKey('new'));
}
