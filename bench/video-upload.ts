// The chunked video upload over real HTTP on loopback: uploads of BENCH_VIDEO_MIB MiB (default
// 64) in 1 MiB chunks, one chunk under way per upload, BENCH_UPLOADS uploads side by side
// (default 4). Prints the throughput, chunk latency percentiles, and how far the server's
// memory grew, which stays near a few chunks however large the videos are, since chunks go
// to disk as they arrive. Run: npx tsx bench/video-upload.ts
import { videoChunkBytes } from '../common/videos';
import { videoBytes } from '../server/src/test/video-fixtures';
import { startBenchServer } from './in-process-server';

const videoMib = Number(process.env['BENCH_VIDEO_MIB'] ?? 64);
const uploads = Number(process.env['BENCH_UPLOADS'] ?? 4);

const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
const mib = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);

const server = await startBenchServer('video', { SMS_ADDRESS_LIMIT: '100000' });
const { base } = server;

try {
  const members: { uid: string; token: string }[] = [];
  for (let i = 0; i < uploads; i++) {
    const { uid, token } = await server.registerUploader('1390000' + String(2000 + i), '领队' + i);
    members.push({ uid: String(uid), token });
  }

  const chunk = new Uint8Array(videoBytes(videoChunkBytes));
  const latencies: number[] = [];
  let failures = 0;
  global.gc?.();
  const before = process.memoryUsage();
  let peakRss = before.rss;
  const sampler = setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage().rss)), 20);
  const started = performance.now();
  await Promise.all(
    members.map(async (m, i) => {
      for (let n = 0; n < videoMib; n++) {
        const body = new FormData();
        body.append('file', new Blob([chunk], { type: 'application/octet-stream' }), 'blob');
        body.append('fileName', `dance-${i}.mp4`);
        body.append('lastModifiedDate', '1700000000000');
        const t = performance.now();
        const res = await fetch(base + 'api/video/upload', {
          method: 'POST',
          headers: { 'X-Requested-With': 'XMLHttpRequest', 'X-Uid': m.uid, 'X-Token': m.token, 'X-Upload-Id': `bench-upload-${i}` },
          body,
        });
        await res.text();
        latencies.push(performance.now() - t);
        if (res.status !== 200) failures++;
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  const sorted = latencies.sort((a, b) => a - b);
  const total = videoMib * uploads * videoChunkBytes;
  console.log(`video upload: ${uploads} uploads of ${videoMib} MiB side by side, 1 MiB chunks, over loopback (this process is client and server)`);
  console.log(`  throughput        ${mib(total / seconds)} MiB/s (${mib(total)} MiB in ${seconds.toFixed(2)} s), ${failures} failed chunks`);
  console.log(`  chunk latency     p50 ${percentile(sorted, 50).toFixed(1)} ms, p95 ${percentile(sorted, 95).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`);
  console.log(`  memory growth     peak RSS +${mib(peakRss - before.rss)} MiB while ${mib(total)} MiB went through`);
} finally {
  await server.close();
}
