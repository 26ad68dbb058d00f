import { BleClient } from '@capacitor-community/bluetooth-le';
import { heartRateMeasurementUuid, heartRateServiceUuid } from './heartRateMeasurement';

export interface HeartRateDevice {
  id: string;
  /** Empty when the device gives none. */
  name: string;
}

/** The part of Bluetooth LE the heart-rate chip needs. */
export interface HeartRateClient {
  initialize(): Promise<void>;
  /** Lets the user pick a device offering the Heart Rate service through the system's picker. */
  requestDevice(): Promise<HeartRateDevice>;
  /** `onDisconnect` is called when the device drops the connection later. */
  connect(deviceId: string, onDisconnect: () => void): Promise<void>;
  /** Each Heart Rate Measurement value as it arrives. */
  startNotifications(deviceId: string, onValue: (value: DataView) => void): Promise<void>;
  stopNotifications(deviceId: string): Promise<void>;
  disconnect(deviceId: string): Promise<void>;
}

// The phone's own device picker, in the app's language.
const pickerStrings = {
  scanning: '正在搜索设备…',
  cancel: '取消',
  availableDevices: '可用设备',
  noDeviceFound: '未找到设备',
} as const;

export const bleHeartRateClient: HeartRateClient = {
  async initialize() {
    // Heart-rate scans never locate the user, so Android needs no location permission for them.
    await BleClient.initialize({ androidNeverForLocation: true });
    await BleClient.setDisplayStrings(pickerStrings).catch(() => undefined);
  },
  async requestDevice() {
    const device = await BleClient.requestDevice({ services: [heartRateServiceUuid] });
    return { id: device.deviceId, name: typeof device.name === 'string' ? device.name.trim() : '' };
  },
  connect: (deviceId, onDisconnect) => BleClient.connect(deviceId, () => onDisconnect()),
  startNotifications: (deviceId, onValue) =>
    BleClient.startNotifications(deviceId, heartRateServiceUuid, heartRateMeasurementUuid, onValue),
  stopNotifications: (deviceId) =>
    BleClient.stopNotifications(deviceId, heartRateServiceUuid, heartRateMeasurementUuid),
  disconnect: (deviceId) => BleClient.disconnect(deviceId),
};
