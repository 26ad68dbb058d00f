// Sport models on the server: the seeded ones and those members author, with who uses which.
import { defaultLevelConfig } from '../../src/core/levels';
import type {
  LevelAction,
  LevelBand,
  LevelEntry,
  ModelLevel,
  Rule,
  Sport,
  SportStatus,
} from '../../src/core/sportModel';
import { stateSlot, type Store } from '../state';
import { catalogModels, coachModels } from './catalogModels';
import { seedLevels } from './levelSeed';
import { standardPoses } from './standardPoses';

export interface ModelAction {
  id: string;
  name: string;
  scenario: string;
  sortOrder: number;
  level: number | null;
  minLevel: number | null;
  required: boolean;
  levelMinScore: number | null;
  targetSeconds: number | null;
  coverUrl: string | null;
  videoUrl: string | null;
  poseFrame: unknown;
  standardTemplate: unknown;
  /** The template was made from the pose on a save (not recorded): the next save makes it again. */
  templateDerived?: boolean;
  rules: Rule[];
}

export interface ModelRecord {
  id: string;
  name: string;
  icon: string;
  description: string;
  coverUrl: string | null;
  themeColor: string;
  certificateUrl: string;
  source: 'market' | 'platform';
  ownerId: string | null;
  authorName: string;
  status: SportStatus;
  auditNote: string;
  version: number;
  /** Listed in the market (a published version exists and is not taken offline). */
  releaseVisible: boolean;
  everPublished: boolean;
  createdAt: number;
  updatedAt: number;
  videoUrl: string | null;
  releaseNotes: string;
  downloads: number;
  usageCount: number;
  actions: ModelAction[];
  modelLevels: ModelLevel[];
  bands: LevelBand[];
}

function fromSeed(sport: Sport): ModelRecord {
  const levels = seedLevels[sport.id];
  const createdAt = Date.parse(String(sport.createdAt)) || 0;
  const published = sport.status === 'published';
  return {
    id: sport.id,
    name: sport.name,
    icon: sport.icon,
    description: sport.description,
    coverUrl: `/media/covers/${sport.id}.png`,
    themeColor: sport.themeColor,
    certificateUrl: sport.certificateUrl ?? '',
    source: sport.source,
    ownerId: sport.ownerId,
    authorName: sport.authorName ?? '',
    status: sport.status,
    auditNote: sport.auditNote,
    version: sport.version,
    releaseVisible: published,
    everPublished: published,
    createdAt,
    updatedAt: createdAt,
    videoUrl: null,
    releaseNotes: published ? '首个公开版本' : '',
    downloads: published ? 120 + sport.actions.length * 17 : 0,
    usageCount: published ? 860 + sport.actions.length * 41 : 0,
    actions: sport.actions.map((a, i) => ({
      id: a.id,
      name: a.name,
      scenario: a.scenario,
      sortOrder: i + 1,
      level: a.level,
      minLevel: a.minLevel,
      required: a.required,
      levelMinScore: a.levelMinScore,
      targetSeconds: a.targetSeconds ?? null,
      coverUrl: null,
      videoUrl: null,
      poseFrame: standardPoses[a.id] ? structuredClone(standardPoses[a.id]) : null,
      standardTemplate: null,
      rules: a.rules,
    })),
    modelLevels: levels ? structuredClone(levels.levels) : [],
    bands: levels ? structuredClone(levels.bands) : [],
  };
}

/** Every model by id, in creation order. */
export const modelBook = stateSlot(
  'models',
  () => new Map([...catalogModels(), ...coachModels()].map((s) => [s.id, fromSeed(s)])),
);

/** Per member, the ids of the models marked as used (downloaded into the library). */
export const modelUsage = stateSlot(
  'model-usage',
  () =>
    new Map<string, Set<string>>([
      ['member-demo', new Set(['ski-double', 'ski-single'])],
      ['member-coach', new Set(['ski-double'])],
      ['member-senior', new Set(['ski-double', 'ski-single'])],
    ]),
);

export function usedModels(store: Store, memberId: string): Set<string> {
  const usage = store.get(modelUsage);
  let set = usage.get(memberId);
  if (!set) {
    set = new Set();
    usage.set(memberId, set);
  }
  return set;
}

export function findModel(store: Store, id: string): ModelRecord | undefined {
  return store.get(modelBook).get(id);
}

/** Whether a member (or a guest, null) may read the model: listed in the market, or their own. */
export function canRead(model: ModelRecord, memberId: string | null): boolean {
  return model.releaseVisible || (memberId !== null && model.ownerId === memberId);
}

export function levelNumbers(model: ModelRecord): number[] {
  return model.modelLevels.map((l) => l.level).sort((a, b) => a - b);
}

export function maxLevel(model: ModelRecord): number {
  return Math.max(0, ...levelNumbers(model));
}

export function levelActions(model: ModelRecord, level: number): LevelAction[] {
  return model.actions
    .filter((a) => a.level === level)
    .map((a) => ({
      actionId: a.id,
      name: a.name,
      targetSeconds: a.targetSeconds,
      required: a.required,
      minScore: a.levelMinScore,
    }));
}

/** The levels as the server sends them: what the author stored, the defaults, and the actions. */
export function levelEntries(model: ModelRecord): LevelEntry[] {
  return [...model.modelLevels]
    .sort((a, b) => a.level - b.level)
    .map((stored) => {
      const { actions: _none, ...effective } = defaultLevelConfig(stored.level);
      return {
        level: stored.level,
        stored: structuredClone(stored),
        effective,
        actions: levelActions(model, stored.level),
      };
    });
}

export function storedLevel(model: ModelRecord, level: number): ModelLevel | undefined {
  return model.modelLevels.find((l) => l.level === level);
}
