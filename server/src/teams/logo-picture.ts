// What a logo file really is, told by its bytes rather than its name or declared type: a JPEG
// or PNG with a picture size, complete up to its end marker. Anything else is refused, and so
// is a picture that declares more pixels than a logo needs, before anything decodes it: a few
// hundred KB can declare a picture that takes gigabytes to decode.

export interface PictureInfo {
  kind: 'jpeg' | 'png';
  width: number;
  height: number;
}

const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const pngEnd = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82]);

/** The widest and tallest logo taken, in pixels. */
export const maxPictureSide = 4096;

/** Text chunks: metadata no logo shows, and the one place a PNG carries free text such as markup. */
const pngTextChunks = new Set(['tEXt', 'zTXt', 'iTXt']);

/** The PNG's chunks in order, or undefined when one runs past the end. */
function pngChunks(data: Buffer): { type: string; start: number; end: number }[] | undefined {
  const chunks = [];
  let at = 8;
  while (at < data.length) {
    if (at + 12 > data.length) return undefined;
    const end = at + 12 + data.readUInt32BE(at);
    if (end > data.length) return undefined;
    chunks.push({ type: data.toString('latin1', at + 4, at + 8), start: at, end });
    at = end;
  }
  return chunks;
}

function png(data: Buffer): PictureInfo | undefined {
  if (data.length < 8 + 25 + 12 || !data.subarray(0, 8).equals(pngSignature)) return undefined;
  // The first chunk is IHDR, 13 bytes long, width and height first.
  if (data.readUInt32BE(8) !== 13 || data.toString('latin1', 12, 16) !== 'IHDR') return undefined;
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  if (width === 0 || height === 0 || !data.subarray(data.length - 12).equals(pngEnd)) return undefined;
  return { kind: 'png', width, height };
}

/** The PNG without its text chunks. */
function withoutText(data: Buffer): Buffer | undefined {
  const chunks = pngChunks(data);
  if (!chunks) return undefined;
  const kept = chunks.filter((c) => !pngTextChunks.has(c.type));
  if (kept.length === chunks.length) return data;
  return Buffer.concat([data.subarray(0, 8), ...kept.map((c) => data.subarray(c.start, c.end))]);
}

/** Start-of-frame markers carry the size: C0 to CF except C4 (tables), C8 (reserved), CC (arithmetic). */
const isFrameMarker = (m: number): boolean => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc;

function jpeg(data: Buffer): PictureInfo | undefined {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return undefined;
  if (data[data.length - 2] !== 0xff || data[data.length - 1] !== 0xd9) return undefined;
  let at = 2;
  while (at + 4 <= data.length) {
    if (data[at] !== 0xff) return undefined;
    const marker = data[at + 1] ?? 0;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xda) return undefined; // image data before any size
    const length = data.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > data.length) return undefined;
    if (isFrameMarker(marker)) {
      if (length < 7) return undefined;
      const height = data.readUInt16BE(at + 5);
      const width = data.readUInt16BE(at + 7);
      return width > 0 && height > 0 ? { kind: 'jpeg', width, height } : undefined;
    }
    at += 2 + length;
  }
  return undefined;
}

export function pictureInfo(data: Buffer): PictureInfo | undefined {
  return png(data) ?? jpeg(data);
}

export type LogoCheck = { ok: true; info: PictureInfo; data: Buffer } | { ok: false; reason: 'not-picture' | 'too-many-pixels' };

/** A logo as it may be stored: a picture of at most `maxPictureSide` a side, a PNG's text left out. */
export function checkLogo(data: Buffer): LogoCheck {
  const info = pictureInfo(data);
  if (!info) return { ok: false, reason: 'not-picture' };
  if (info.width > maxPictureSide || info.height > maxPictureSide) return { ok: false, reason: 'too-many-pixels' };
  if (info.kind === 'jpeg') return { ok: true, info, data };
  const stored = withoutText(data);
  return stored ? { ok: true, info, data: stored } : { ok: false, reason: 'not-picture' };
}
