// Build step: a gzip and a brotli copy beside each text file of the built client, where the
// copy is clearly smaller, so the server sends compressed files without compressing per request.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { Plugin } from 'vite';

const textFiles = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;
/** Below this a copy saves too little to be worth a second file. */
const minBytes = 256;
/** A copy is kept only when it is at most this share of the original. */
const maxShare = 0.9;

export const compressedCopies = [
  { suffix: '.br', encoding: 'br', compress: (data: Buffer) => zlib.brotliCompressSync(data, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length } }) },
  { suffix: '.gz', encoding: 'gzip', compress: (data: Buffer) => zlib.gzipSync(data, { level: 9 }) },
] as const;

function* filesIn(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesIn(full);
    else if (entry.isFile()) yield full;
  }
}

/** Writes the copies for every text file under `dir`; answers the bytes before and after. */
export function precompressFolder(dir: string): { files: number; raw: number; br: number; gzip: number } {
  const total = { files: 0, raw: 0, br: 0, gzip: 0 };
  for (const file of filesIn(dir)) {
    if (!textFiles.test(file)) continue;
    const data = fs.readFileSync(file);
    total.files++;
    total.raw += data.length;
    for (const copy of compressedCopies) {
      const packed = data.length >= minBytes ? copy.compress(data) : data;
      const kept = packed.length <= data.length * maxShare;
      if (kept) fs.writeFileSync(file + copy.suffix, packed);
      else fs.rmSync(file + copy.suffix, { force: true });
      total[copy.encoding === 'br' ? 'br' : 'gzip'] += kept ? packed.length : data.length;
    }
  }
  return total;
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tavlo-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // After the steps that write files of their own (the offline worker) at the bundle's close.
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const t = precompressFolder(outDir);
        const kb = (n: number): string => (n / 1024).toFixed(1) + ' KiB';
        this.info(`compressed copies of ${t.files} files: ${kb(t.raw)} -> ${kb(t.gzip)} gzip, ${kb(t.br)} brotli`);
      },
    },
  };
}
