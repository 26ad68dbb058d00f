import { platformName } from '../../core/native/platform';

/** What tells an iPhone, iPad or iPod apart. */
export interface DeviceHints {
  /** The bridge's platform name. */
  bridgePlatform: string;
  userAgent: string;
  /** `navigator.platform`. */
  navigatorPlatform: string;
  maxTouchPoints: number;
}

/** The hints of this page. */
export function currentDeviceHints(): DeviceHints {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  let bridgePlatform = 'web';
  try {
    bridgePlatform = platformName();
  } catch {
    bridgePlatform = 'web';
  }
  return {
    bridgePlatform,
    userAgent: nav?.userAgent ?? '',
    navigatorPlatform: nav?.platform ?? '',
    maxTouchPoints: nav?.maxTouchPoints ?? 0,
  };
}

/** iOS on the bridge, an iPhone, iPad or iPod by name, or an iPad that calls itself a Mac but has touch. */
export function isIosDevice(hints: DeviceHints = currentDeviceHints()): boolean {
  if (hints.bridgePlatform === 'ios') return true;
  if (/iPhone|iPad|iPod/.test(hints.userAgent)) return true;
  return hints.navigatorPlatform === 'MacIntel' && hints.maxTouchPoints > 1;
}
