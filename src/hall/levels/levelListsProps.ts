import type { LevelBand, MarketAction, ModelLevel } from '../../core/sportModel';

/** The model editor's lists that the level editors change directly, with their setters. */
export interface LevelListsProps {
  levels: ModelLevel[];
  bands: LevelBand[];
  actions: MarketAction[];
  onLevels: (levels: ModelLevel[]) => void;
  onBands: (bands: LevelBand[]) => void;
  onActions: (actions: MarketAction[]) => void;
}
