import { currentUser } from '../../core/session';
import { defaultThemeColor, type MarketSport } from '../../core/sportModel';
import { editorTexts } from './editorTexts';
import { exportWithNotice } from './exportNotice';
import type { ModelEdits } from './modelDraft';

/** The model as the editor holds it now, saved or not, in the form a model file is written from. */
export function editorModel(
  modelId: string,
  sport: MarketSport | null,
  edits: ModelEdits,
  now = Date.now(),
): MarketSport {
  const user = currentUser();
  return {
    id: modelId,
    name: edits.name.trim() || editorTexts.unnamedModel,
    description: edits.description.trim(),
    icon: sport?.icon || 'ski',
    coverUrl: edits.coverUrl.trim() || null,
    themeColor: sport?.themeColor || defaultThemeColor,
    videoUrl: edits.videoUrl.trim() || null,
    releaseNotes: edits.releaseNotes,
    status: sport?.status ?? 'draft',
    version: sport?.version ?? 0,
    auditNote: '',
    createdAt: sport?.createdAt ?? now,
    actions: edits.actions,
    modelLevels: edits.modelLevels,
    bands: edits.bands,
    authorName: sport?.authorName || user?.name || user?.nickname || user?.username || '',
    source: sport?.source ?? 'market',
    ownerId: sport?.ownerId ?? user?.id ?? null,
    favorited: sport?.favorited ?? false,
    pinned: sport?.pinned ?? false,
    level: sport?.level ?? 0,
    levelCount: edits.modelLevels.length,
    lastTraining: null,
    releaseVisible: sport?.releaseVisible ?? false,
    downloads: sport?.downloads ?? 0,
    usageCount: sport?.usageCount ?? 0,
    actionCount: edits.actions.length,
  };
}

/** Writes and offers the editor's current content as a model file; the notice to show, or null. */
export async function exportModelFromEditor(
  modelId: string,
  sport: MarketSport | null,
  edits: ModelEdits,
): Promise<string | null> {
  return exportWithNotice(editorModel(modelId, sport, edits), editorTexts.exported);
}
