// What other features may use of the avatar module.
export { ReplayAvatar } from './lazyReplayAvatar';
export type { ReplayAvatarProps } from './ReplayAvatarSlot';
