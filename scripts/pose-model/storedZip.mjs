// A minimal zip writer for uncompressed (STORED) archives: the pose runtime maps bundle entries in
// place and refuses deflated ones. Timestamps are fixed so the same inputs give the same bytes.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

/** CRC-32 (IEEE 802.3, as zip uses it) of the bytes. */
export function crc32(bytes) {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = CRC_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

// 1980-01-01 00:00:00, the earliest DOS date.
const DOS_TIME = 0;
const DOS_DATE = (0 << 9) | (1 << 5) | 1;
// Extra-field id that zip aligners use for padding; readers skip unknown ids.
const ALIGN_EXTRA_ID = 0xd935;
const LOCAL_HEADER_SIZE = 30;
const CENTRAL_HEADER_SIZE = 46;
const END_RECORD_SIZE = 22;

/**
 * Builds a STORED zip of the entries, in the given order. Each entry's data starts at a multiple of
 * `align` bytes from the start of the archive (padding goes into the local header's extra field).
 */
export function storedZip(entries, options = {}) {
  const align = options.align ?? 64;
  if (!Number.isInteger(align) || align < 1) throw new Error(`zip: bad alignment ${align}`);
  const encoder = new TextEncoder();
  const names = new Set();
  const parts = [];
  const central = [];
  let offset = 0;

  for (const entry of entries) {
    if (!entry.name || names.has(entry.name))
      throw new Error(`zip: empty or repeated entry name "${entry.name}"`);
    names.add(entry.name);
    const name = encoder.encode(entry.name);
    const data = entry.data;
    if (data.length > 0xfffffffe || offset > 0xfffffffe)
      throw new Error('zip: entry too large for a zip32 archive');
    const crc = crc32(data);

    let pad = 0;
    if (align > 1) {
      pad = (align - ((offset + LOCAL_HEADER_SIZE + name.length) % align)) % align;
      // An extra field needs at least its 4-byte header plus the 2-byte alignment value.
      while (pad !== 0 && pad < 6) pad += align;
    }
    const extra = new Uint8Array(pad);
    if (pad) {
      const ev = new DataView(extra.buffer);
      ev.setUint16(0, ALIGN_EXTRA_ID, true);
      ev.setUint16(2, pad - 4, true);
      ev.setUint16(4, Math.min(align, 0xffff), true);
    }

    const local = new Uint8Array(LOCAL_HEADER_SIZE + name.length);
    const lv = new DataView(local.buffer);
    lv.setUint32(0, 0x04034b50, true);
    lv.setUint16(4, 10, true); // version needed: 1.0, stored
    lv.setUint16(6, 0x0800, true); // names are UTF-8
    lv.setUint16(8, 0, true); // method: stored
    lv.setUint16(10, DOS_TIME, true);
    lv.setUint16(12, DOS_DATE, true);
    lv.setUint32(14, crc, true);
    lv.setUint32(18, data.length, true);
    lv.setUint32(22, data.length, true);
    lv.setUint16(26, name.length, true);
    lv.setUint16(28, extra.length, true);
    local.set(name, LOCAL_HEADER_SIZE);

    const header = new Uint8Array(CENTRAL_HEADER_SIZE + name.length);
    const cv = new DataView(header.buffer);
    cv.setUint32(0, 0x02014b50, true);
    cv.setUint16(4, 20, true); // made by: MS-DOS, 2.0
    cv.setUint16(6, 10, true);
    cv.setUint16(8, 0x0800, true);
    cv.setUint16(10, 0, true);
    cv.setUint16(12, DOS_TIME, true);
    cv.setUint16(14, DOS_DATE, true);
    cv.setUint32(16, crc, true);
    cv.setUint32(20, data.length, true);
    cv.setUint32(24, data.length, true);
    cv.setUint16(28, name.length, true);
    // extra length, comment length, disk, internal and external attributes stay 0
    cv.setUint32(42, offset, true);
    header.set(name, CENTRAL_HEADER_SIZE);

    parts.push(local, extra, data);
    central.push(header);
    offset += local.length + extra.length + data.length;
  }

  const centralSize = central.reduce((sum, h) => sum + h.length, 0);
  const end = new Uint8Array(END_RECORD_SIZE);
  const ev = new DataView(end.buffer);
  ev.setUint32(0, 0x06054b50, true);
  ev.setUint16(8, central.length, true);
  ev.setUint16(10, central.length, true);
  ev.setUint32(12, centralSize, true);
  ev.setUint32(16, offset, true);

  const out = new Uint8Array(offset + centralSize + END_RECORD_SIZE);
  let at = 0;
  for (const part of [...parts, ...central, end]) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
