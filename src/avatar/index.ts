// What other features may use of the avatar folder. The avatar code draws in 3D, so it is offered as
// loaders: whoever shows it pulls three.js in on demand, and the start-up stays without it.
export type { StandardPoseVrmProps } from './StandardPoseVrmSlot';
export type { ReplayAvatarProps } from './ReplayAvatar';

/** The companion's demonstration of the standard pose beside the training (default export: the slot). */
export const loadStandardPoseVrmSlot = () => import('./StandardPoseVrmSlot');

/** The recorded training on the companion's avatar, its code loaded on first showing. */
export { ReplayAvatarSlot } from './ReplayAvatarSlot';
