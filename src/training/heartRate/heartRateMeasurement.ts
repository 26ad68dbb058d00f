/** The standard Heart Rate service (0x180D). */
export const heartRateServiceUuid = '0000180d-0000-1000-8000-00805f9b34fb';
/** Its Heart Rate Measurement characteristic (0x2A37). */
export const heartRateMeasurementUuid = '00002a37-0000-1000-8000-00805f9b34fb';

const flags = {
  wideValue: 0x01,
  contactDetected: 0x02,
  contactSupported: 0x04,
} as const;

const maxBpm = 300;

type MeasurementValue = DataView | Uint8Array | readonly number[];

function bytesOf(value: MeasurementValue): ArrayLike<number> {
  if (value instanceof DataView) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength);
  return value;
}

/**
 * Beats per minute from a Heart Rate Measurement value, or null when it holds none: too short,
 * the sensor has lost skin contact, or a rate outside 1..300.
 */
export function parseHeartRate(value: MeasurementValue | null | undefined): number | null {
  if (!value) return null;
  const bytes = bytesOf(value);
  if (bytes.length < 2) return null;
  const flag = bytes[0] ?? 0;
  if (flag & flags.contactSupported && !(flag & flags.contactDetected)) return null;
  const wide = (flag & flags.wideValue) !== 0;
  if (wide && bytes.length < 3) return null;
  const low = (bytes[1] ?? 0) & 0xff;
  const bpm = wide ? low | (((bytes[2] ?? 0) & 0xff) << 8) : low;
  return bpm >= 1 && bpm <= maxBpm ? bpm : null;
}
