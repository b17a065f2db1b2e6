// Logins with the right password flooding one server over loopback: BENCH_LOGINS connections
// (default 64), each logging in one member of its own in a loop, for BENCH_SECONDS (default 10),
// while one other client reads a 1 MiB video file in a loop. Prints the file reads per second
// and their p50, the logins answered, the "busy" answers, and the live tokens at the end.
// HASH_CONCURRENCY and HASH_QUEUE come from the environment, so the unbounded case can be
// shown beside the default. The server runs in a child process of its own, so the client's
// work does not count against it. Run: npx tsx bench/login-flood.ts
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { phoneEndpoints, videoFolderPath } from '../common/endpoints';
import { buildApp } from '../server/src/app';
import { hashPassword } from '../server/src/auth/passwords';
import { loadSettings } from '../server/src/settings';
import { membersStore } from '../server/src/store/members';
import { openDatabase } from '../server/src/store/database';

const logins = Number(process.env['BENCH_LOGINS'] ?? 64);
const seconds = Number(process.env['BENCH_SECONDS'] ?? 10);
const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;

const serving = process.argv[2] === '--serve';
const dataDir = serving ? process.argv[3]! : fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-logins-'));
const settings = loadSettings({ LOGIN_ADDRESS_LIMIT: '1000000', ...process.env, DATA_DIR: dataDir, NODE_ENV: 'test', SMS_GATEWAY: 'memory', CLIENT_DIR: path.join(dataDir, 'none') });
if (serving) {
  const app = await buildApp({ settings });
  process.stdout.write((await app.listen({ host: '127.0.0.1', port: 0 })) + '/\n');
  process.on('disconnect', () => void app.close().then(() => process.exit(0)));
  await new Promise(() => undefined);
}
const server = spawn(process.execPath, ['--import', 'tsx', process.argv[1]!, '--serve', dataDir], { stdio: ['ignore', 'pipe', 'inherit', 'ipc'], env: process.env });
const base = await new Promise<string>((resolve) => server.stdout!.once('data', (data: Buffer) => resolve(data.toString().trim())));
const db = openDatabase(settings);
fs.writeFileSync(path.join(settings.videoDir, 'bench.mp4'), Buffer.alloc(1_048_576, 1));

const passwordHash = await hashPassword('123456');
const phones = Array.from({ length: logins }, (_, i) => '1390000' + String(3000 + i));
const members = membersStore(db);
for (const phone of phones) await members.create({ phone, username: '舞者', passwordHash, now: Date.now() });

const endAt = Date.now() + seconds * 1000;
const answers = new Map<string, number>();
const flood = phones.map(async (phone) => {
  while (Date.now() < endAt) {
    const res = await fetch(base + phoneEndpoints.loginUrl.path, {
      method: phoneEndpoints.loginUrl.method,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ account: phone, password: '123456' }).toString(),
    });
    const code = String(((await res.json()) as { errcode: unknown }).errcode);
    answers.set(code, (answers.get(code) ?? 0) + 1);
  }
});
const reads: number[] = [];
const reader = (async () => {
  while (Date.now() < endAt) {
    const t = performance.now();
    const res = await fetch(base + videoFolderPath + 'bench.mp4');
    await res.arrayBuffer();
    reads.push(performance.now() - t);
  }
})();
await Promise.all([...flood, reader]);
const tokens = await db.selectFrom('tokens').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
await db.destroy();
server.disconnect();
await new Promise((r) => server.once('exit', r));
fs.rmSync(dataDir, { recursive: true, force: true });

const sorted = reads.sort((a, b) => a - b);
console.log(`login flood: ${logins} connections logging in for ${seconds} s, HASH_CONCURRENCY ${settings.hashConcurrency}, HASH_QUEUE ${settings.hashQueue} (${os.availableParallelism()} cores)`);
console.log(`  video file reads   ${(reads.length / seconds).toFixed(1)} req/s, p50 ${percentile(sorted, 50).toFixed(1)} ms, p99 ${percentile(sorted, 99).toFixed(1)} ms`);
console.log(`  login answers      ${[...answers].map(([code, n]) => `${code}:${n}`).join(' ')}`);
console.log(`  live tokens        ${Number(tokens.n)} for ${logins} members (TOKENS_PER_MEMBER ${settings.tokensPerMember})`);
