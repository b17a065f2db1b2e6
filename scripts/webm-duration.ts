// A recorder's WebM carries no duration, so players show no length and cannot place the
// slider. This writes a Duration element into the segment's Info.
const ids = { segment: 0x18538067, info: 0x1549a966, duration: 0x4489 } as const;

interface Element {
  id: number;
  /** where the element starts, where its data starts, where it ends */
  start: number;
  dataStart: number;
  end: number;
  unknownSize: boolean;
}

/**
 * Reads one element header at `pos` without touching its content. The id keeps its length-marker
 * bits, matching the constants in `ids`, while the size has them masked off: size byte 0x88 has
 * length 1, and 0x88 & 0x7f gives 8.
 */
function readElement(buf: Buffer, pos: number): Element {
  const idLength = vintLength(buf[pos] ?? 0);
  const id = buf.readUIntBE(pos, idLength);
  const sizePos = pos + idLength;
  const sizeLength = vintLength(buf[sizePos] ?? 0);
  let size = (buf[sizePos] ?? 0) & (0xff >> sizeLength);
  // A size whose value bits are all ones means "unknown", so such an element is taken to run to
  // the end of the buffer.
  let allOnes = size === 0xff >> sizeLength;
  for (let i = 1; i < sizeLength; i++) {
    const byte = buf[sizePos + i] ?? 0;
    // Multiplying instead of shifting keeps sizes above 32 bits intact, since bitwise operators
    // would truncate them.
    size = size * 256 + byte;
    allOnes &&= byte === 0xff;
  }
  const dataStart = sizePos + sizeLength;
  return { id, start: pos, dataStart, end: allOnes ? buf.length : dataStart + size, unknownSize: allOnes };
}

/**
 * The position of the first set bit gives the length in bytes: 0x1a is 00011010, so 4. A zero byte
 * throws, and so does reading past the end of the buffer, because callers substitute 0 there.
 */
function vintLength(first: number): number {
  for (let n = 1; n <= 8; n++) if (first & (0x80 >> (n - 1))) return n;
  throw new Error('not an EBML number');
}

/**
 * Encodes a size in the full eight-byte form: 0x01 marks the length and the value fills the last
 * six bytes, the widest integer `writeUIntBE` takes.
 */
function size8(size: number): Buffer {
  const out = Buffer.alloc(8);
  out.writeUIntBE(size, 2, 6);
  out[0] = 0x01;
  return out;
}

function idBytes(id: number): Buffer {
  const length = id > 0xffffff ? 4 : id > 0xffff ? 3 : id > 0xff ? 2 : 1;
  const out = Buffer.alloc(length);
  out.writeUIntBE(id, 0, length);
  return out;
}

/** The file with its Info's Duration set to `ms` (in the default 1 ms timecode scale). */
export function withDuration(webm: Buffer, ms: number): Buffer {
  // The first element, the file header, is skipped by its size; the segment must follow directly.
  let pos = readElement(webm, 0).end;
  const segment = readElement(webm, pos);
  if (segment.id !== ids.segment) throw new Error('no segment');
  pos = segment.dataStart;
  while (pos < segment.end) {
    const el = readElement(webm, pos);
    if (el.id === ids.info) {
      for (let p = el.dataStart; p < el.end; p = readElement(webm, p).end) {
        // An existing duration wins: the same buffer comes back unchanged, whatever `ms` says.
        if (readElement(webm, p).id === ids.duration) return webm;
      }
      // Eleven bytes: two for the id, one for the size (0x88, meaning 8) and eight for the double.
      const duration = Buffer.alloc(11);
      duration.writeUInt16BE(ids.duration, 0);
      duration[2] = 0x88;
      duration.writeDoubleBE(ms, 3);
      const content = Buffer.concat([webm.subarray(el.dataStart, el.end), duration]);
      const info = Buffer.concat([idBytes(ids.info), size8(content.length), content]);
      // Counts the wider size field as well as the new element: an Info with a one-byte size grows
      // by 7 + 11 = 18 bytes.
      const grown = info.length - (el.end - el.start);
      const head = Buffer.from(webm.subarray(0, el.start));
      // A segment of known size must have that size raised by `grown`, or readers would stop short
      // of its end. One of unknown size keeps its header as it is.
      if (!segment.unknownSize) {
        const segHead = Buffer.concat([idBytes(ids.segment), size8(segment.end - segment.dataStart + grown)]);
        return Buffer.concat([webm.subarray(0, segment.start), segHead, webm.subarray(segment.dataStart, el.start), info, webm.subarray(el.end)]);
      }
      return Buffer.concat([head, info, webm.subarray(el.end)]);
    }
    pos = el.end;
  }
  throw new Error('no info element');
}
