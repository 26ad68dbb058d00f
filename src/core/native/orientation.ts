import { ScreenOrientation, type ScreenOrientationPlugin } from '@capacitor/screen-orientation';

export type LockedOrientation = 'landscape' | 'portrait';

/**
 * The bridge's screen-orientation plugin. Registered by the package itself; outside the native
 * platform its web fallback is a separate chunk that the bridge loads on the first call.
 */
export const screenOrientation: Pick<ScreenOrientationPlugin, 'lock' | 'unlock'> = ScreenOrientation;

/** Locks the screen; rejects where the platform refuses (web views without the lock, desktops). */
export function lockOrientation(
  orientation: LockedOrientation,
  plugin: Pick<ScreenOrientationPlugin, 'lock'> = screenOrientation,
): Promise<void> {
  return plugin.lock({ orientation });
}
