// The model file: what the hall's other screens (my models, the model editor) use of it.
export { ModelFileError, isModelFileError } from './ModelFileError';
export { buildModelFile, modelFileName, modelFileText, renumberFileLevels } from './buildModelFile';
export { readModelFile } from './readModelFile';
export { exportModelFile, isShareCancel } from './exportModelFile';
export {
  analyzeModelImport,
  applyModelImport,
  clearImportIds,
  reconcileImportIds,
  type ChosenFile,
} from './modelImport';
export { modelFileTexts } from './modelFileTexts';
export * from './modelFileRules';
export type * from './modelFileTypes';
