// What other features may use of training.
export { ImagePoseDetector } from './poseDetectors';
export { listCameras, openCamera, readCapabilities, type CameraChoice, type CameraStream } from './camera';
export { cameraErrorEvent } from './cameraError';
export { startFailureText } from './run/startFailure';
