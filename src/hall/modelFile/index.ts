// The model file: what the hall's other screens (my models, the model editor) use of it.
export { ModelFileError, isModelFileError } from './ModelFileError';
export { buildModelFile } from './buildModelFile';
export { readModelFile } from './readModelFile';
export { exportModelFile } from './exportModelFile';
export { analyzeModelImport, applyModelImport } from './modelImport';
export * from './modelFileRules';
export type * from './modelFileTypes';
