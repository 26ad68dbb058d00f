// Small models for the editors' tests: market-form actions, levels and bands a test overrides.
import type { LevelBand, MarketAction, MarketSport, ModelLevel, Rule } from '../../core/sportModel';
import { toMarketSport } from '../../core/sportReaders';
import { editsOf, type ModelEdits } from './modelDraft';
import { newLevel } from './newLevel';

export const rule = (extra: Partial<Rule> = {}): Rule => ({
  id: 'knee',
  name: '膝角',
  kind: 'flexion',
  points: [23, 25, 27],
  axis: 'z',
  min: 70,
  max: 110,
  standard: null,
  prompt: '再蹲低一些',
  ...extra,
});

export const action = (extra: Partial<MarketAction> = {}): MarketAction => ({
  id: 'push-off',
  level: null,
  targetSeconds: null,
  required: true,
  levelMinScore: null,
  name: '蹬伸',
  scenario: '',
  sortOrder: 0,
  coverUrl: null,
  videoUrl: null,
  poseFrame: null,
  measure: 'angle',
  marketTargetSeconds: 0,
  rounds: 1,
  stdValue: '',
  rules: [rule()],
  ...extra,
});

export const level = (n: number, extra: Partial<ModelLevel> = {}): ModelLevel => ({
  ...newLevel(n),
  ...extra,
});

export const band = (minLevel: number, maxLevel: number, name = '初级'): LevelBand => ({
  name,
  minLevel,
  maxLevel,
  color: '',
  sortOrder: 1,
});

/** A market model of the coach's, with the fields a test gives. */
export const sport = (extra: Record<string, unknown> = {}): MarketSport =>
  toMarketSport({
    id: 'sport-1',
    name: '双板滑雪',
    version: 2,
    status: 'draft',
    source: 'market',
    authorName: '李教练',
    actions: [action()],
    ...extra,
  });

/** Edits of a new model with the given fields. */
export const edits = (extra: Partial<ModelEdits> = {}): ModelEdits => ({ ...editsOf(null), ...extra });
