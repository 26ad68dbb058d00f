export const heartDeviceNameKey = 'heart-device-name';

/** The last connected device's name, or "" when none is stored or the storage is blocked. */
export function savedHeartDeviceName(): string {
  try {
    return globalThis.localStorage?.getItem(heartDeviceNameKey) ?? '';
  } catch {
    return '';
  }
}

export function saveHeartDeviceName(name: string): void {
  try {
    globalThis.localStorage?.setItem(heartDeviceNameKey, name);
  } catch {
    // a blocked storage only forgets the name
  }
}
