// The replay detail's avatar stage. The avatar code (three.js and the VRM loader with it) loads on
// the first showing; a chunk that cannot be fetched leaves the skeleton and counts as unavailable.
import { lazy, useEffect, type ComponentType } from 'react';
import type { ReplayAvatarProps } from './ReplayAvatar';

function AvatarChunkFailed({ fallback, onUnavailable }: ReplayAvatarProps) {
  useEffect(() => {
    onUnavailable();
  }, [onUnavailable]);
  return <>{fallback}</>;
}

/** The recorded training on the companion's avatar; wrap it in a Suspense showing the skeleton. */
export const ReplayAvatarSlot = lazy((): Promise<{ default: ComponentType<ReplayAvatarProps> }> =>
  import('./ReplayAvatar').then(
    (module) => ({ default: module.ReplayAvatar }),
    () => ({ default: AvatarChunkFailed }),
  ),
);
