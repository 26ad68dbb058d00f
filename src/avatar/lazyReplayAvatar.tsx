import { lazy, useEffect, type ComponentType } from 'react';
import type { ReplayAvatarProps } from './ReplayAvatarSlot';

/** Stands in when the avatar code cannot be loaded: the avatar counts as unavailable. */
function AvatarChunkFailed({ fallback, onUnavailable }: ReplayAvatarProps) {
  useEffect(() => {
    onUnavailable();
  }, [onUnavailable]);
  return <>{fallback}</>;
}

/** The avatar replay, its code loaded on first use. */
export const ReplayAvatar = lazy((): Promise<{ default: ComponentType<ReplayAvatarProps> }> =>
  import('./ReplayAvatarSlot').then(
    (module) => ({ default: module.ReplayAvatarSlot }),
    () => ({ default: AvatarChunkFailed }),
  ),
);
