// Where the recorded training will play on the companion's avatar. The replay detail loads this module
// on demand; until the avatar view exists it shows the skeleton it is handed.
import type { ReactNode } from 'react';
import type { TrainingFrame } from '../training';

export interface ReplayAvatarProps {
  /** Address of the companion's avatar model. */
  modelUrl: string;
  /** The sampled frame at the playback time, or none. */
  frame: TrainingFrame | null;
  resetToken: number;
  bgColor: string;
  /** Shown while the avatar loads or cannot pose the frame. */
  fallback: ReactNode;
  /** The avatar cannot be used at all (no WebGL, a model that does not load). */
  onUnavailable: () => void;
}

export function ReplayAvatarSlot({ fallback }: ReplayAvatarProps) {
  return <>{fallback}</>;
}

export default ReplayAvatarSlot;
