import { registerPlugin } from '@capacitor/core';
import { platformName } from './platform';

/** The Android host's casting plugin: opens the system's screen-mirroring settings. */
export interface RirevScreenMirrorPlugin {
  openSettings(): Promise<unknown>;
}

export const screenMirrorPlugin = registerPlugin<RirevScreenMirrorPlugin>('RirevScreenMirror');

/**
 * Opens the system's screen-mirroring settings: true once the Android host has opened them, false at
 * once elsewhere (the caller then explains casting itself). Rejects when the host's call fails.
 */
export async function openScreenMirrorSettings(
  plugin: RirevScreenMirrorPlugin = screenMirrorPlugin,
  platform: () => string = platformName,
): Promise<boolean> {
  if (platform() !== 'android') return false;
  await plugin.openSettings();
  return true;
}
