/*
 * Checks the parser on hand-built bytes: a flag byte, then the rate in one byte, or in two with
 * the low byte first when the lowest flag bit is set.
 */
import { describe, expect, it } from 'vitest';
import { parseHeartRate } from './heartRateMeasurement';

describe('parseHeartRate', () => {
  // The bytes 0x2c, 0x01 make 0x012c, or 300, the highest rate accepted; 0x2d makes 301 and gives
  // null.
  it.each<[string, number[], number | null]>([
    ['a uint8 rate', [0x00, 72], 72],
    ['contact supported and detected', [0x06, 72], 72],
    ['contact supported, not detected', [0x04, 72], null],
    ['contact detected without support', [0x02, 90], 90],
    ['a uint16 rate', [0x01, 0x2c, 0x01], 300],
    ['a uint16 rate above 300', [0x01, 0x2d, 0x01], null],
    ['a uint16 rate with contact and extra fields', [0x17, 0x50, 0x00, 0x10, 0x02], 80],
    ['a uint16 flag with two bytes', [0x01, 0x48], null],
    ['a zero rate', [0x00, 0x00], null],
    ['the largest uint8 rate', [0x00, 0xff], 255],
    ['one byte', [0x00], null],
    ['no bytes', [], null],
  ])('%s', (_, bytes, bpm) => {
    expect(parseHeartRate(new DataView(new Uint8Array(bytes).buffer))).toBe(bpm);
  });

  it('reads a view into the middle of a buffer', () => {
    // A parser that ignored the view's offset would take 0xaa as flags and 0x00 as the rate, and
    // return null.
    const buffer = new Uint8Array([0xaa, 0x00, 64, 0xbb]).buffer;
    expect(parseHeartRate(new DataView(buffer, 1, 2))).toBe(64);
  });

  it('reads nothing from a missing value', () => {
    expect(parseHeartRate(null)).toBeNull();
  });
});
