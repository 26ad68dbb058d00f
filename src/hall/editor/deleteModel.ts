// Taking a saved model out of the market from the editor: deleting it, or taking it offline.
import type { RirevApi } from '../../core/api/rirevApi';
import { errorText } from '../../core/ui/errorText';
import { editorTexts } from './editorTexts';

export interface RemovalSteps {
  api: Pick<RirevApi, 'marketDelete' | 'marketOffline'>;
  confirm: (question: string) => boolean;
  /** The author agreed: the request begins. */
  onStart: () => void;
}

export type RemovalResult =
  { kind: 'cancelled' } | { kind: 'done'; message: string } | { kind: 'failed'; message: string };

async function removal(
  question: string,
  steps: RemovalSteps,
  request: () => Promise<{ msg: string }>,
): Promise<RemovalResult> {
  if (!steps.confirm(question)) return { kind: 'cancelled' };
  steps.onStart();
  try {
    return { kind: 'done', message: (await request()).msg };
  } catch (error) {
    return { kind: 'failed', message: errorText(error) };
  }
}

/** Deletes the model (named as stored) with its actions, after asking. */
export function deleteModel(
  model: { id: string; name: string },
  steps: RemovalSteps,
): Promise<RemovalResult> {
  return removal(editorTexts.removeAsk(model.name), steps, () => steps.api.marketDelete(model.id));
}

/** Takes a listed model offline, after asking; it can be published again from the list. */
export function takeModelOffline(
  model: { id: string; name: string },
  steps: RemovalSteps,
): Promise<RemovalResult> {
  return removal(editorTexts.offlineAsk(model.name), steps, () => steps.api.marketOffline(model.id));
}
