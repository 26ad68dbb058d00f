// What other features may use of training. The landscape draws in 3D, so it is offered as a loader:
// whoever shows it pulls three.js and the builder in on demand, and the start-up stays without them.
export { ImagePoseDetector, VideoPoseDetector } from './poseDetectors';
export { listCameras, openCamera, readCapabilities, type CameraChoice, type CameraStream } from './camera';
export { cameraErrorEvent } from './cameraError';
export { startFailureText } from './run/startFailure';
export type { TrainingFrame, TrainingSession, TrainingSummary } from './trainingRecords';
export { CompanionPickerDialog } from './companions/CompanionPickerDialog';
export { useCompanionSettings, type CompanionPatch } from './companions/companionSettings';
export { useCompanions } from './companions/loadCompanions';
export type { LandscapeDisposer, LandscapeRate } from './landscape/createLandscape';
export { sceneLook } from './landscape/landscapeProps';

/** The scene landscape builder (`createLandscape`), loaded on demand. */
export const loadLandscape = () => import('./landscape/createLandscape');
