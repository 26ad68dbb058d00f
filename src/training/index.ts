// What other features may use of training.
export { ImagePoseDetector, VideoPoseDetector, type PoseLandmarkerLoader } from './poseDetectors';
export {
  listCameras,
  openCamera,
  readCapabilities,
  nativeCameraPlugin,
  type CameraChoice,
  type CameraDevices,
  type CameraStream,
} from './camera';
export { cameraErrorEvent } from './cameraError';
export { startFailureText } from './run/startFailure';
