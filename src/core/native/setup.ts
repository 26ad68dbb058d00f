// Native set-up, run once when the app's entry imports this module: registers the plugin handles
// and, on Android without an injected bridge object, installs the page's own.
import { installBridgeObject } from './bridgeObject';
import { rirevNativePlugin } from './nativePlugin';
import { screenOrientation } from './orientation';
import { platformName } from './platform';
import { screenMirrorPlugin } from './screenMirrorPlugin';
import { rirevSpeechPlugin } from './speechPlugin';

/** The handles registered at set-up, for the modules that use them. */
export const nativeHandles = {
  rirevNativePlugin,
  rirevSpeechPlugin,
  screenMirrorPlugin,
  screenOrientation,
} as const;

let done = false;

/** Idempotent; returns whether this call installed the bridge object. */
export function setupNative(): boolean {
  if (done || typeof window === 'undefined') return false;
  done = true;
  return installBridgeObject(window, platformName(), rirevNativePlugin);
}

setupNative();
