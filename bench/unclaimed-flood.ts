// One approved member filling the disk with uploads it never submits, over loopback:
// BENCH_STREAMS streams (default 8) of 1 MiB chunks, each starting a new upload every 50
// chunks, for BENCH_SECONDS (default 15). Prints the bytes and files left unclaimed in the
// incoming folder and the refusals. The bounds come from the environment (UNCLAIMED_UPLOADS,
// UNCLAIMED_BYTES, INCOMING_BYTES), so the unbounded case can be shown by setting them out of
// reach. Run: npx tsx bench/unclaimed-flood.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { videoChunkBytes } from '../common/videos';
import { videoBytes } from '../server/src/test/video-fixtures';
import { videoFiles } from '../server/src/videos/video-files';
import { startBenchServer } from './in-process-server';

const streams = Number(process.env['BENCH_STREAMS'] ?? 8);
const seconds = Number(process.env['BENCH_SECONDS'] ?? 15);
const mib = (bytes: number): string => (bytes / 1024 / 1024).toFixed(0);

const server = await startBenchServer('unclaimed', process.env);
const { settings, base } = server;

const { uid, token } = await server.registerUploader('13900004000', '领队');

// A chunk that starts as a video file does: the server refuses any other first chunk.
const chunk = new Uint8Array(videoBytes(videoChunkBytes));
const answers = new Map<string, number>();
const endAt = Date.now() + seconds * 1000;
await Promise.all(
  Array.from({ length: streams }, async (_, s) => {
    for (let n = 0; Date.now() < endAt; n++) {
      const body = new FormData();
      body.append('file', new Blob([chunk]), 'blob');
      body.append('fileName', 'flood.mp4');
      body.append('lastModifiedDate', '1700000000000');
      const res = await fetch(base + 'api/video/upload', {
        method: 'POST',
        headers: { 'X-Uid': String(uid), 'X-Token': token, 'X-Upload-Id': `flood-${s}-${Math.floor(n / 50)}` },
        body,
      });
      const code = `${res.status}/${String(((await res.json()) as { errcode: unknown }).errcode)}`;
      answers.set(code, (answers.get(code) ?? 0) + 1);
    }
  }),
);
const incoming = videoFiles(settings).incoming;
const files = fs.readdirSync(incoming).filter((name) => name !== 'chunks');
const bytes = files.reduce((sum, name) => sum + fs.statSync(path.join(incoming, name)).size, 0);
await server.close();

const b = settings.uploadBounds;
console.log(`unclaimed flood: ${streams} streams of 1 MiB chunks for ${seconds} s, a new upload every 50 chunks (${os.availableParallelism()} cores)`);
console.log(`  bounds             UNCLAIMED_UPLOADS ${b.perMember}, UNCLAIMED_BYTES ${mib(b.perMemberBytes)} MiB, INCOMING_BYTES ${mib(b.incomingBytes)} MiB`);
console.log(`  left unclaimed     ${files.length} files, ${mib(bytes)} MiB`);
console.log(`  answers            ${[...answers].map(([code, n]) => `${code}:${n}`).join(' ')}`);
