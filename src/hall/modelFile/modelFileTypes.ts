// The records of the model file: the document, the model in file form, and the results of reading,
// exporting and importing it.
import type {
  LevelBand,
  MarketAction,
  MarketSport,
  ModelLevel,
  Rule,
  RuleAxis,
  SportStatus,
} from '../../core/sportModel';

/** A level in file form; `evaluatorFee` is left out when it has no value. */
export type FileModelLevel = Omit<ModelLevel, 'evaluatorFee' | 'isGate'> & { evaluatorFee?: number };

/** A rule in file form: its axis always one of the three. */
export type FileRule = Omit<Rule, 'axis'> & { axis: RuleAxis };

/** An action in file form: the market form, with a measure as the model stored it. */
export type FileAction = Omit<MarketAction, 'measure' | 'rules'> & { measure: string; rules: FileRule[] };

/** The model of a file, as written and as read. */
export interface FileSport {
  id: string;
  name: string;
  description: string;
  icon: string;
  coverUrl: string | null;
  themeColor: string;
  videoUrl: string | null;
  releaseNotes: string;
  authorName: string;
  modelLevels: FileModelLevel[];
  bands: LevelBand[];
  actions: FileAction[];
}

export interface ModelExportFile {
  kind: 'rirev.model';
  schema: number;
  exportedAt: string;
  app: string;
  appVersion: string;
  sport: FileSport;
}

export interface ParsedModelFile {
  model: FileSport;
  /** Warnings, in the order they arose. */
  notes: string[];
}

export interface ModelExportResult {
  mode: 'share' | 'cancelled' | 'download';
  fileName: string;
  /** The written file's address, on the native platform. */
  uri?: string;
}

export interface ModelImportAnalysis {
  fileName: string;
  model: FileSport;
  notes: string[];
  /** The user's own model that the import may overwrite. */
  target: MarketSport | null;
  targetStatus: SportStatus | null;
  targetActionCount: number;
}

export interface ModelImportResult {
  id: string;
  msg: string;
  mode: 'overwrite' | 'create';
  actionCount: number;
  reusedActions: number;
  newActions: number;
  resetRuleIds: number;
}

/** Actions with their ids settled for a save, and what became of the ids. */
export interface ImportIds {
  actions: FileAction[];
  reusedActions: number;
  newActions: number;
  resetRuleIds: number;
}
