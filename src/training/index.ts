// What other features may use of training.
export {
  summarizeSession,
  normalizeSession,
  type TrainingFrame,
  type TrainingSession,
  type TrainingSummary,
} from './trainingRecords';
export { CompanionPickerDialog } from './companions/CompanionPickerDialog';
export { companionSettings, useCompanionSettings, type CompanionPatch } from './companions/companionSettings';
export { loadCompanions, useCompanions } from './companions/loadCompanions';
