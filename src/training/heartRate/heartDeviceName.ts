import { readStoredText, writeStoredText } from '../../core/storedText';

export const heartDeviceNameKey = 'heart-device-name';

/** The last connected device's name, or "" when none is stored or the storage is blocked. */
export function savedHeartDeviceName(): string {
  return readStoredText(heartDeviceNameKey);
}

export function saveHeartDeviceName(name: string): void {
  writeStoredText(heartDeviceNameKey, name);
}
