// What other features may use of the avatar module: its lazy slots, which load the avatar code on
// first use.
export { StandardPoseVrmSlot, type StandardPoseVrmProps } from './StandardPoseVrmSlot';
