// Test-control changes of the market: extra published practice models (paging, search) and fields laid
// over a model (a newer version, action covers).
import { HttpError } from '../http';
import type { Store } from '../state';
import { findModel, modelBook, type ModelRecord } from './modelStore';

/**
 * Limits one call, not the total: the number of models already added is not counted against it.
 */
export const practiceModelLimit = 500;

/** Where the placeholder cover of an action lies. */
export const actionCoverPath = (actionId: string) => `/media/action-covers/${actionId}.png`;

/**
 * Pads to at least two digits: 7 gives 07, while 120 stays 120.
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Builds a complete record with new nested objects on each call, so covers laid over one practice
 * model don't reach another.
 */
function practiceModel(n: number, createdAt: number): ModelRecord {
  const id = `practice-model-${two(n)}`;
  return {
    id,
    name: `练习模型 ${two(n)}`,
    icon: 'strength',
    description: '用于分页与搜索的练习模型',
    coverUrl: null,
    themeColor: '#0f766e',
    certificateUrl: '',
    source: 'market',
    ownerId: 'member-coach',
    authorName: '李教练',
    status: 'published',
    auditNote: '',
    version: 1,
    releaseVisible: true,
    everPublished: true,
    createdAt,
    updatedAt: createdAt,
    videoUrl: null,
    releaseNotes: '',
    downloads: 0,
    usageCount: 0,
    actions: [
      {
        id: `${id}-hold`,
        name: '静态保持',
        scenario: '',
        sortOrder: 1,
        level: null,
        minLevel: null,
        required: true,
        levelMinScore: null,
        targetSeconds: 30,
        coverUrl: null,
        videoUrl: null,
        poseFrame: null,
        standardTemplate: null,
        rules: [
          {
            id: `${id}-elbow`,
            name: '肘角',
            kind: 'flexion',
            points: [11, 13, 15],
            axis: 'z',
            min: 150,
            max: 180,
            standard: null,
            prompt: '手臂伸直',
          },
        ],
      },
    ],
    modelLevels: [],
    bands: [],
  };
}

/** Adds `count` published practice models after the ones listed so far; answers their ids. */
export function addPracticeModels(store: Store, count: number): string[] {
  // Checked before the store is touched, so a refused call adds nothing. The count can come from a
  // request body, and isInteger also turns away strings and NaN.
  if (!Number.isInteger(count) || count < 1 || count > practiceModelLimit) {
    throw new HttpError(400, 'VALIDATION', `count must be 1–${practiceModelLimit}`);
  }
  const book = store.get(modelBook);
  // Continues after the practice models already there: with 01 and 02 in the book, the next is 03.
  // This relies on their numbers running from 1 without gaps.
  const first = [...book.keys()].filter((id) => id.startsWith('practice-model-')).length + 1;
  const ids: string[] = [];
  for (let n = first; n < first + count; n++) {
    // Adding n gives each model of one call its own time, one millisecond after the previous, even
    // if the clock stands still during the loop.
    const model = practiceModel(n, store.now() + n);
    // A Map keeps insertion order, so new ids come after the existing ones.
    book.set(model.id, model);
    ids.push(model.id);
  }
  return ids;
}

export interface ModelOverlay {
  id: string;
  version?: number;
  /** Gives every action its placeholder cover picture. */
  actionCovers?: boolean;
}

/** Lays the given fields over a model. */
export function overlayModel(store: Store, overlay: ModelOverlay): ModelRecord {
  // The record is changed in place, which is why the market shows the new fields on the next
  // request.
  const model = findModel(store, overlay.id);
  if (!model) throw new HttpError(404, 'NOT_FOUND', `no model ${overlay.id}`);
  // Compared with undefined so that a version of 0 reaches the check and is refused instead of
  // being skipped.
  if (overlay.version !== undefined) {
    if (!Number.isInteger(overlay.version) || overlay.version < 1) {
      throw new HttpError(400, 'VALIDATION', 'version must be a whole number from 1');
    }
    model.version = overlay.version;
  }
  // Runs after the version check, so a bad version leaves the covers untouched as well. False does
  // nothing; it does not take covers away.
  if (overlay.actionCovers) {
    for (const action of model.actions) action.coverUrl = actionCoverPath(action.id);
  }
  return model;
}
