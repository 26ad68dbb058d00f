// What other features may use of training.
export { createLandscape } from './landscape/createLandscape';
export type { LandscapeDisposer, LandscapeRate, ThreeModule } from './landscape/createLandscape';
export { sceneLook } from './landscape/landscapeProps';
export type { LandscapeLook } from './landscape/landscapeProps';
