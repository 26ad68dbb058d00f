import type { View } from '../../core/ui/screenContext';
import { discardNewModelDraft, hasModelDraft } from './hasModelDraft';
import { myModelsTexts as t } from './myModelsTexts';

export interface NewModelSteps {
  canAddProject: boolean;
  notify: (text: string) => void;
  go: (view: View) => void;
  confirm: (question: string) => boolean;
}

/**
 * "新增模型": whether to open the editor and whether it restores the draft of a new model. Without
 * the right to author, the user is sent to the identity page instead.
 */
export function startNewModel(steps: NewModelSteps): { useDraft: boolean } | null {
  if (!steps.canAddProject) {
    steps.notify(t.identityFirst);
    steps.go('identity');
    return null;
  }
  if (!hasModelDraft('new')) return { useDraft: true };
  if (steps.confirm(t.newDraftAsk)) return { useDraft: true };
  discardNewModelDraft();
  return { useDraft: false };
}
