import type { PoseFrame } from './poseFrame';
import type { TemplatePoint } from './landmarks';

export type RuleKind = 'flexion' | 'rotation' | 'distance' | 'displacement' | 'time' | 'rate';
export type RuleAxis = 'x' | 'y' | 'z';

/** One scoring rule of an action (same keys in every form). */
export interface Rule {
  id: string;
  name: string;
  kind: RuleKind;
  points: number[];
  /** Only rotation rules use it; the catalogue form keeps the text as sent. */
  axis: RuleAxis | string;
  min: number | null;
  max: number | null;
  standard: number | null;
  prompt: string;
}

export interface StandardTemplateFrame {
  points: TemplatePoint[];
}

/** The recorded standard movement of an action; sent by the server, never built on the device. */
export interface StandardTemplate {
  frames: StandardTemplateFrame[];
  duration: number;
  targetSeconds?: number;
}

/** The last training of a sport as the server reports it. */
export interface LastTraining {
  actionName: string;
  score: number;
  duration: number;
  /** Catalogue form: time text as sent ('' when absent); market form: epoch ms. */
  at: string | number;
}

/** One action of a sport model, catalogue form. */
export interface SportAction {
  id: string;
  name: string;
  hasRules?: boolean;
  scenario: string;
  rules: Rule[];
  coverUrl?: string | null;
  videoUrl?: string | null;
  minLevel: number | null;
  level: number | null;
  required: boolean;
  levelMinScore: number | null;
  targetSeconds?: number;
  targetRate?: number;
  measure?: unknown;
  marketTargetSeconds?: unknown;
  rounds?: unknown;
  stdValue?: unknown;
  standardVideo?: unknown;
  standardTemplate?: StandardTemplate;
  poseFrame?: PoseFrame | null;
}

export type MarketMeasure = 'angle' | 'rotation' | 'distance' | 'move' | 'time' | 'rate';

/** One action of a sport model, market form. */
export interface MarketAction {
  level: number | null;
  targetSeconds: number | null;
  required: boolean;
  levelMinScore: number | null;
  id: string;
  name: string;
  scenario: string;
  sortOrder: number;
  coverUrl: string | null;
  videoUrl: string | null;
  poseFrame: PoseFrame | null;
  measure: MarketMeasure;
  marketTargetSeconds: number;
  rounds: number;
  stdValue: string;
  rules: Rule[];
}

export type SportStatus = 'draft' | 'pending' | 'published' | 'offline' | 'rejected';
export type SportSource = 'market' | 'platform';

/** Colour of a model or its levels when nothing else gives one. */
export const defaultThemeColor = '#21685c';

/** One level as a model's author stores it. Numeric fields may be null (not set). */
export interface ModelLevel {
  level: number;
  name: string;
  color: string;
  icon: string;
  iconDisplay: 'number' | 'icon';
  intro: string;
  minSeconds: number | null;
  minCoverage: number | null;
  minScore: number | null;
  minSimilarity: number | null;
  studentApprovals: number | null;
  evaluatorApprovals: number | null;
  evaluatorFee: number | null;
  timeoutHours: number | null;
  studentMinLevel: number | null;
  evaluatorMinLevel: number | null;
  certificateUrl: string | null;
  approvalMode: 'student' | 'evaluator';
  approvalCount: number | null;
  isGate?: boolean;
}

/** One action required at a level. */
export interface LevelAction {
  actionId: string;
  name: string;
  targetSeconds: number | null;
  required: boolean;
  minScore: number | null;
}

/** The effective settings of one level as the system applies them. */
export interface LevelConfig {
  level: number;
  name: string;
  color: string;
  icon: string;
  iconDisplay: 'number' | 'icon';
  intro: string;
  isGate: boolean;
  studentApprovals: number;
  evaluatorApprovals: number;
  studentMinLevel: number | null;
  evaluatorMinLevel: number | null;
  approvalMode: string;
  approvalCount: number;
  evaluatorFee: number;
  minSeconds: number;
  minScore: number;
  minSimilarity: number;
  minCoverage: number;
  actions: LevelAction[];
}

/** One level as the server sends it inside catalogue, levels and single-model answers. */
export interface LevelEntry {
  level: number;
  stored: Partial<ModelLevel> | null;
  effective: Partial<LevelConfig> | null;
  actions: LevelAction[];
}

/** A named range of levels (inclusive). */
export interface LevelBand {
  name: string;
  minLevel: number;
  maxLevel: number;
  color: string;
  sortOrder: number;
}

/** One sport model, catalogue form: the device's working copy. */
export interface Sport {
  id: string;
  name: string;
  icon: string;
  description: string;
  coverUrl?: string | null;
  themeColor: string;
  certificateUrl?: string;
  source: SportSource;
  ownerId: string | null;
  status: SportStatus;
  auditNote: string;
  version: number;
  authorName?: string;
  createdAt: string | number;
  favorited: boolean;
  pinned: boolean;
  level: number;
  levelCount: number;
  lastTraining: LastTraining | null;
  summaryOnly?: boolean;
  actions: SportAction[];
  levels?: LevelConfig[];
  bands?: LevelBand[];
}

/** One sport model, market form. */
export interface MarketSport {
  id: string;
  name: string;
  icon: string;
  description: string;
  coverUrl: string | null;
  themeColor: string;
  source: SportSource;
  ownerId: string | null;
  status: SportStatus;
  auditNote: string;
  version: number;
  authorName?: string;
  createdAt: number;
  favorited: boolean;
  pinned: boolean;
  level: number;
  levelCount: number;
  lastTraining: LastTraining | null;
  actions: MarketAction[];
  bands: LevelBand[];
  modelLevels: ModelLevel[];
  videoUrl: string | null;
  releaseNotes: string;
  releaseVisible: boolean;
  downloads: number;
  usageCount: number;
  actionCount: number;
}
