import { currentUser } from '../../core/session';

/** The start of every model draft key. */
export const modelDraftPrefix = 'model-draft:';

/** "model-draft:" + the signed-in user's id (or "guest") + ":" + the model id (or "new" before the first save). */
export function modelDraftKey(modelId: string, userId: string | null = currentUser()?.id ?? null): string {
  return `${modelDraftPrefix}${userId || 'guest'}:${modelId || 'new'}`;
}

/** The action drafts of a model draft: its key + ":v" + the model's version + ":action:" + … */
export function actionDraftFamily(modelKey: string): string {
  return `${modelKey}:v`;
}

/** The draft key of the action at `index` of the editor's list, or of a new action (null). */
export function actionDraftKey(modelKey: string, version: number, index: number | null): string {
  return `${actionDraftFamily(modelKey)}${version}:action:${index ?? 'new'}`;
}
