// What other features may use of training.
export { openCamera, type CameraStream } from './camera';
export { VideoPoseDetector } from './poseDetectors';
export type { TrainingFrame } from './trainingRecords';
