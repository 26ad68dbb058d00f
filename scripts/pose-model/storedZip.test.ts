/*
 * Checks the zip writer by reading its output back with a small independent parser and comparing
 * names, bytes and checksums with the input. The parser starts at the end record, walks the
 * central directory and follows it to the local headers, asserting signatures on the way, so a
 * malformed archive fails inside the helper before the test's own checks run. Node's zlib supplies
 * the reference checksums.
 */
import zlib from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32, storedZip } from './storedZip.mjs';

const text = (s: string) => new TextEncoder().encode(s);

interface ReadEntry {
  name: string;
  method: number;
  crc: number;
  dataOffset: number;
  data: Uint8Array;
  time: number;
  date: number;
}

/** Reads a zip the way an archive reader does: end record, central directory, then local headers. */
function readZip(zip: Uint8Array): ReadEntry[] {
  const view = new DataView(zip.buffer, zip.byteOffset, zip.byteLength);
  // The end record is 22 bytes only when the archive has no trailing comment, so this fixed
  // position relies on there being none.
  const end = zip.length - 22;
  expect(view.getUint32(end, true)).toBe(0x06054b50);
  const count = view.getUint16(end + 10, true);
  const centralSize = view.getUint32(end + 12, true);
  let at = view.getUint32(end + 16, true);
  // The directory has to end exactly where the end record begins, which ties the recorded start
  // and size to the real layout.
  expect(at + centralSize).toBe(end);
  const entries: ReadEntry[] = [];
  for (let i = 0; i < count; i++) {
    expect(view.getUint32(at, true)).toBe(0x02014b50);
    const nameLength = view.getUint16(at + 28, true);
    const skip = nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    const size = view.getUint32(at + 24, true);
    const local = view.getUint32(at + 42, true);
    expect(view.getUint32(local, true)).toBe(0x04034b50);
    const localName = view.getUint16(local + 26, true);
    const localExtra = view.getUint16(local + 28, true);
    // Uses the local header's own name and extra lengths, because the extra field there may differ
    // from the central one.
    const dataOffset = local + 30 + localName + localExtra;
    expect(view.getUint32(local + 14, true)).toBe(view.getUint32(at + 16, true));
    entries.push({
      name: new TextDecoder().decode(zip.subarray(at + 46, at + 46 + nameLength)),
      method: view.getUint16(at + 10, true),
      crc: view.getUint32(at + 16, true),
      dataOffset,
      data: zip.subarray(dataOffset, dataOffset + size),
      time: view.getUint16(local + 10, true),
      date: view.getUint16(local + 12, true),
    });
    at += 46 + skip;
  }
  return entries;
}

describe('crc32', () => {
  it.each([
    ['', 0],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j', (input, expected) => {
    expect(crc32(text(input))).toBe(expected);
  });

  it('agrees with zlib on binary data', () => {
    // 7919 is odd, so the products modulo 256 pass through all 256 byte values before repeating:
    // 0, 239, 222 and so on.
    const bytes = Uint8Array.from({ length: 5000 }, (_, i) => (i * 7919) & 0xff);
    expect(crc32(bytes)).toBe(zlib.crc32(bytes));
  });
});

describe('storedZip', () => {
  const entries = [
    { name: 'pose_detector.tflite', data: Uint8Array.from({ length: 1001 }, (_, i) => i & 0xff) },
    { name: 'pose_landmarks_detector.tflite', data: text('second entry') },
    { name: 'empty.bin', data: new Uint8Array(0) },
  ];

  it('stores the entries uncompressed, in order, with their bytes and checksums', () => {
    const read = readZip(storedZip(entries));
    expect(read.map((e) => e.name)).toEqual(entries.map((e) => e.name));
    read.forEach((entry, i) => {
      const source = entries[i]!.data;
      expect(entry.method).toBe(0);
      expect(Array.from(entry.data)).toEqual(Array.from(source));
      expect(entry.crc).toBe(zlib.crc32(source));
    });
  });

  // Without an extra field the first entry's data would start at 30 + 20 = 50, so an alignment of
  // 4 already needs padding.
  it.each([1, 4, 16, 64, 4096])('starts every entry at a multiple of %i bytes', (align) => {
    for (const entry of readZip(storedZip(entries, { align }))) expect(entry.dataOffset % align).toBe(0);
  });

  it('is byte-for-byte reproducible, with the fixed 1980-01-01 timestamp', () => {
    const a = storedZip(entries);
    expect(Buffer.from(storedZip(entries)).equals(Buffer.from(a))).toBe(true);
    // DOS dates pack years since 1980, month and day: 0x21 is (0 << 9) | (1 << 5) | 1.
    for (const entry of readZip(a)) expect([entry.time, entry.date]).toEqual([0, 0x21]);
  });

  it.each([
    ['a repeated name', [entries[0]!, entries[0]!]],
    ['an empty name', [{ name: '', data: new Uint8Array(1) }]],
  ])('refuses %s', (_label, list) => {
    expect(() => storedZip(list)).toThrow(/entry name/);
  });
});
