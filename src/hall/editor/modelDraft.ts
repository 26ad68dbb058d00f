// The model draft: what the editor keeps in local storage between openings, and when a stored one is
// taken back.
import { isRecord } from '../../core/fieldValues';
import type { LevelBand, MarketAction, MarketSport, ModelLevel } from '../../core/sportModel';
import { toMarketAction } from '../../core/sportReaders';
import { draftStorage } from './draftStorage';
import { actionDraftFamily } from './modelDraftKey';

/** What the model editor edits. */
export interface ModelEdits {
  name: string;
  description: string;
  coverUrl: string;
  videoUrl: string;
  releaseNotes: string;
  actions: MarketAction[];
  /** Ids of saved actions removed in the editor, sent with the next save. */
  removed: string[];
  modelLevels: ModelLevel[];
  bands: LevelBand[];
}

/** The stored draft: the edits and the version of the model they were made on (0 for a new one). */
export interface ModelDraft extends ModelEdits {
  version: number;
}

/** The edits of a model as it was opened; empty for a new one. */
export function editsOf(sport: MarketSport | null): ModelEdits {
  return {
    name: sport?.name ?? '',
    description: sport?.description ?? '',
    coverUrl: sport?.coverUrl ?? '',
    videoUrl: sport?.videoUrl ?? '',
    releaseNotes: sport?.releaseNotes ?? '',
    actions: sport?.actions ?? [],
    removed: [],
    modelLevels: sport?.modelLevels ?? [],
    bands: sport?.bands ?? [],
  };
}

const textOr = (value: unknown): string => (typeof value === 'string' ? value : '');
const records = (value: unknown): Record<string, unknown>[] =>
  Array.isArray(value) ? value.filter(isRecord) : [];

function acceptedAction(value: unknown): boolean {
  return isRecord(value) && typeof value.name === 'string' && Array.isArray(value.rules);
}

/**
 * The edits of a stored draft text when it belongs to this version of the model and has the draft's
 * shape; null otherwise (also for a text that is no JSON).
 */
export function parseModelDraft(text: string, version: number): ModelEdits | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isRecord(parsed) || parsed.version !== version || typeof parsed.name !== 'string') return null;
  const actions = parsed.actions;
  if (!Array.isArray(actions) || !actions.every(acceptedAction)) return null;
  return {
    name: parsed.name,
    description: textOr(parsed.description),
    coverUrl: textOr(parsed.coverUrl),
    videoUrl: textOr(parsed.videoUrl),
    releaseNotes: textOr(parsed.releaseNotes),
    // Read as the server's actions are, so a damaged field never reaches the screens as garbage.
    actions: actions.map(toMarketAction),
    removed: Array.isArray(parsed.removed)
      ? parsed.removed.filter((id): id is string => typeof id === 'string')
      : [],
    modelLevels: records(parsed.modelLevels) as unknown as ModelLevel[],
    bands: records(parsed.bands) as unknown as LevelBand[],
  };
}

export type DraftRestore = { kind: 'none' } | { kind: 'restored'; edits: ModelEdits } | { kind: 'refused' };

/** Takes back the draft under `key`; a refused one is removed. Storage failures read as no draft. */
export function restoreModelDraft(key: string, version: number): DraftRestore {
  const text = draftStorage.read(key);
  if (text === null) return { kind: 'none' };
  const edits = parseModelDraft(text, version);
  if (edits) return { kind: 'restored', edits };
  draftStorage.remove(key);
  return { kind: 'refused' };
}

/** The draft's text. */
export function modelDraftText(edits: ModelEdits, version: number): string {
  const draft: ModelDraft = { version, ...edits };
  return JSON.stringify(draft);
}

/** Removes a model draft and every action draft made under it. */
export function removeModelDrafts(key: string): void {
  draftStorage.remove(key);
  draftStorage.removeStartingWith(actionDraftFamily(key));
}
