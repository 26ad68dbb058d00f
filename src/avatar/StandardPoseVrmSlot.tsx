// Where the companion's demonstration of the standard pose will stand beside the training. The live
// training loads this module on demand; until the avatar view exists it shows nothing.
import type { PoseFrame } from '../core/poseFrame';

export interface StandardPoseVrmProps {
  /** The action's standard pose. */
  pose: PoseFrame;
  /** The companion's avatar model. */
  modelUrl: string;
  /** Switches the companion off (the setting `companionEnabled`). */
  onDisable: () => void;
}

export function StandardPoseVrmSlot(_props: StandardPoseVrmProps) {
  return null;
}

export default StandardPoseVrmSlot;
