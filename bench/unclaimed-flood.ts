// One approved member filling the disk with uploads it never submits, over loopback:
// BENCH_STREAMS streams (default 8) of 1 MiB chunks, each starting a new upload every 50
// chunks, for BENCH_SECONDS (default 15). Prints the bytes and files left unclaimed in the
// incoming folder and the refusals. The bounds come from the environment (UNCLAIMED_UPLOADS,
// UNCLAIMED_BYTES, INCOMING_BYTES), so the unbounded case can be shown by setting them out of
// reach. Run: npx tsx bench/unclaimed-flood.ts
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { videoChunkBytes } from '../common/videos';
import { buildApp } from '../server/src/app';
import { loadSettings } from '../server/src/settings';
import { TestSmsGateway } from '../server/src/sms/test-gateway';
import { openDatabase } from '../server/src/store/database';
import { foundTeam } from '../server/src/store/teams';
import { videoFiles } from '../server/src/videos/video-files';

const streams = Number(process.env['BENCH_STREAMS'] ?? 8);
const seconds = Number(process.env['BENCH_SECONDS'] ?? 15);
const mib = (bytes: number): string => (bytes / 1024 / 1024).toFixed(0);

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-unclaimed-'));
const settings = loadSettings({ ...process.env, DATA_DIR: dataDir, NODE_ENV: 'test', SMS_GATEWAY: 'memory', CLIENT_DIR: path.join(dataDir, 'none') });
const sms = new TestSmsGateway();
const app = await buildApp({ settings, sms });
const base = (await app.listen({ host: '127.0.0.1', port: 0 })) + '/';
const db = openDatabase(settings);
const post = async (p: string, fields: Record<string, string>): Promise<Record<string, unknown>> => {
  const res = await fetch(base + p, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
  return (await res.json()) as Record<string, unknown>;
};

const phone = '13900004000';
await post('api/member/sms', { phone });
const joined = await post('api/member/register', { phone, code: sms.lastCode(phone) ?? '', username: '领队', password: '123456' });
const uid = Number(joined['uid']);
const teamId = await foundTeam(db, { name: '舞队', leaderId: uid, now: Date.now() });
await db.insertInto('registrations').values({ member_id: uid, team_id: teamId ?? 0, apply: 2, review: 2, created_at: Date.now() }).execute();

const chunk = randomBytes(videoChunkBytes);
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
        headers: { 'X-Uid': String(uid), 'X-Token': String(joined['token']), 'X-Upload-Id': `flood-${s}-${Math.floor(n / 50)}` },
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
await db.destroy();
await app.close();
fs.rmSync(dataDir, { recursive: true, force: true });

const b = settings.uploadBounds;
console.log(`unclaimed flood: ${streams} streams of 1 MiB chunks for ${seconds} s, a new upload every 50 chunks (${os.availableParallelism()} cores)`);
console.log(`  bounds             UNCLAIMED_UPLOADS ${b.perMember}, UNCLAIMED_BYTES ${mib(b.perMemberBytes)} MiB, INCOMING_BYTES ${mib(b.incomingBytes)} MiB`);
console.log(`  left unclaimed     ${files.length} files, ${mib(bytes)} MiB`);
console.log(`  answers            ${[...answers].map(([code, n]) => `${code}:${n}`).join(' ')}`);
