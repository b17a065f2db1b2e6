// Anonymous uploads over loopback, against a server in a child process of its own:
// - BENCH_VIDEOS (default 10) console video uploads without a session, each announcing 450 MiB
//   and sending as fast as the server reads, for BENCH_SECONDS (default 8): the peak bytes on
//   disk under the upload folder and how many the server answered and closed;
// - BENCH_HELD (default 600) held-open picture uploads to the console, then as many team logo
//   uploads, from 3 addresses, each announcing 2.9 MB and sending all but its last byte: the
//   server's peak RSS and how many were answered at once.
// Run: npx tsx bench/anonymous-uploads.ts
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { consoleEndpoints } from '../common/console/endpoints';
import { phoneEndpoints } from '../common/endpoints';
import { childServer } from './child-server';

const videos = Number(process.env['BENCH_VIDEOS'] ?? 10);
const held = Number(process.env['BENCH_HELD'] ?? 600);
const seconds = Number(process.env['BENCH_SECONDS'] ?? 8);
const mib = (bytes: number): string => (bytes / 1024 / 1024).toFixed(0);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const server = await childServer('anon');
const { settings, rss } = server;
const port = Number(new URL(await server.start()).port);

function diskBytes(dir: string): number {
  let sum = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) sum += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return sum;
}

const boundary = 'b0undary';
const head = (url: string, length: number, part: string, file: string) =>
  `POST /${url} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n` +
  `--${boundary}\r\nContent-Disposition: form-data; name="${part}"; filename="${file}"\r\n\r\n`;

/** A socket that sends `head`, then `body` bytes; `answered` settles once the server answers or closes it. */
function upload(text: string, body: number, from: string, fast: boolean): { socket: net.Socket; answered: Promise<boolean> } {
  const socket = net.connect({ host: '127.0.0.1', port, localAddress: from });
  const answered = new Promise<boolean>((resolve) => {
    socket.once('data', () => resolve(true));
    socket.on('error', () => undefined);
    socket.on('close', () => resolve(true));
  });
  const block = Buffer.alloc(fast ? 1024 * 1024 : body);
  socket.on('connect', () => {
    socket.write(text);
    if (!fast) return void socket.write(block);
    let sent = 0;
    const pump = (): void => {
      while (sent < body && socket.writable) {
        sent += block.length;
        if (!socket.write(block)) return void socket.once('drain', pump);
      }
    };
    pump();
  });
  return { socket, answered };
}

// Disk: anonymous console videos.
const big = 450 * 1024 * 1024;
const uploadDir = settings.uploadDir;
const streams = Array.from({ length: videos }, () => upload(head(consoleEndpoints.consoleVideoAdd.path, big, 'video', 'a.mp4'), big, '127.0.0.1', true));
let peakDisk = 0;
for (const endAt = Date.now() + seconds * 1000; Date.now() < endAt; await pause(250)) peakDisk = Math.max(peakDisk, diskBytes(uploadDir));
const videoAnswers = (await Promise.all(streams.map((s) => Promise.race([s.answered, pause(100).then(() => false)])))).filter(Boolean).length;
for (const s of streams) s.socket.destroy();
await pause(500);

// Memory: held-open pictures and logos.
async function heldOpen(url: string, part: string): Promise<{ peak: number; answered: number }> {
  const length = 2_900_000;
  const before = await rss();
  const sockets = Array.from({ length: held }, (_, i) => upload(head(url, length, part, 'a.png'), length - 200, `127.0.0.${2 + (i % 3)}`, false));
  let peak = before;
  for (let i = 0; i < 16; i++) {
    await pause(250);
    peak = Math.max(peak, await rss());
  }
  const answered = (await Promise.all(sockets.map((s) => Promise.race([s.answered, pause(50).then(() => false)])))).filter(Boolean).length;
  for (const s of sockets) s.socket.destroy();
  await pause(1000);
  return { peak, answered };
}
const base = await rss();
const pictures = await heldOpen(consoleEndpoints.consolePicture.path, 'picture');
const logos = await heldOpen(phoneEndpoints.createTeam.path, 'logo');

await server.stop();

console.log(`anonymous uploads (${os.availableParallelism()} cores)`);
console.log(`  ${videos} console videos of 450 MiB for ${seconds} s   peak on disk ${mib(peakDisk)} MiB, ${videoAnswers} answered or closed by the server`);
console.log(`  ${held} held-open console pictures      RSS ${mib(base)} -> peak ${mib(pictures.peak)} MiB, ${pictures.answered} answered or closed at once`);
console.log(`  ${held} held-open team logos            RSS ${mib(base)} -> peak ${mib(logos.peak)} MiB, ${logos.answered} answered or closed at once`);
