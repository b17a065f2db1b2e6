// Slow clients over loopback: BENCH_SLOW sockets (default 1500) from 127.0.0.2 each start a
// login with "Content-Length: 100000" and then send one body byte every 2 s, for BENCH_SECONDS
// (default 30). Meanwhile one well-behaved client on 127.0.0.1 reads the client settings in a
// loop. Prints the sockets the server holds, the other client's p50 and failures, and the RSS
// before and after. The server's own settings come from the environment, so the timeouts can be
// shortened to show them within the run, e.g. REQUEST_TIMEOUT=10.
// Run: npx tsx bench/slow-clients.ts
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { clientConfigPath } from '../common/endpoints';
import { buildApp } from '../server/src/app';
import { loadSettings } from '../server/src/settings';

const slowCount = Number(process.env['BENCH_SLOW'] ?? 1500);
const seconds = Number(process.env['BENCH_SECONDS'] ?? 30);
const mib = (bytes: number): string => (bytes / 1024 / 1024).toFixed(0);
const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-slow-'));
const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, NODE_ENV: 'test', SMS_GATEWAY: 'memory', CLIENT_DIR: path.join(dataDir, 'none') });
const app = await buildApp({ settings });
const address = await app.listen({ host: '127.0.0.1', port: 0 });
const port = Number(new URL(address).port);
const held = (): Promise<number> => new Promise((resolve) => app.server.getConnections((_err, n) => resolve(n)));

const endAt = Date.now() + seconds * 1000;
const sockets = new Set<net.Socket>();
let closedByServer = 0;

function openSlow(): void {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: '127.0.0.2' });
  sockets.add(socket);
  socket.on('connect', () => {
    socket.write('POST /api/member/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n');
  });
  const drip = setInterval(() => socket.writable && socket.write('a'), 2000);
  socket.on('data', () => undefined);
  socket.on('error', () => undefined);
  socket.on('close', () => {
    clearInterval(drip);
    if (sockets.delete(socket) && Date.now() < endAt) closedByServer++;
  });
}

global.gc?.();
const rssBefore = process.memoryUsage().rss;
for (let i = 0; i < slowCount; i++) {
  openSlow();
  if (i % 100 === 99) await new Promise((r) => setTimeout(r, 20));
}

const latencies: number[] = [];
let failures = 0;
const samples: string[] = [];
let nextSample = Date.now();
while (Date.now() < endAt) {
  const t = performance.now();
  try {
    const res = await fetch(`http://127.0.0.1:${port}/${clientConfigPath}`, { signal: AbortSignal.timeout(5000) });
    await res.text();
    if (res.status !== 200) failures++;
  } catch {
    failures++;
  }
  latencies.push(performance.now() - t);
  if (Date.now() >= nextSample) {
    samples.push(`${Math.round((Date.now() - endAt) / 1000 + seconds)}s:${await held()}`);
    nextSample += 5000;
  }
  await new Promise((r) => setTimeout(r, 50));
}
const heldAtEnd = await held();
const rssAfter = process.memoryUsage().rss;
for (const socket of sockets) socket.destroy();
await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });

const sorted = latencies.sort((a, b) => a - b);
console.log(`slow clients: ${slowCount} slow logins from 127.0.0.2 for ${seconds} s, one byte each every 2 s (${os.availableParallelism()} cores)`);
console.log(`  sockets the server holds   ${samples.join(' ')}  end:${heldAtEnd}`);
console.log(`  slow sockets it closed     ${closedByServer}`);
console.log(`  other client               ${latencies.length} reads, p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms, ${failures} failed`);
console.log(`  RSS                        ${mib(rssBefore)} MiB before, ${mib(rssAfter)} MiB after`);
