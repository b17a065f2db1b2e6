// The server process killed with SIGKILL in the middle of a stream of writes (registrations,
// roster additions and removals, video chunks), then started again on the same data: the
// database is sound, every write that was answered is there, and a chunk the kill cut short
// never becomes part of a stored video.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { phoneEndpoints } from '../../../common/endpoints';
import { hashPassword } from '../auth/passwords';
import { openDatabase } from '../store/database';
import { membersStore } from '../store/members';
import type { Db } from '../store/schema';
import { tokensStore } from '../store/tokens';
import { idCard, teamForm } from '../test/registration-helpers';
import { makeTestPlace, type Member, type TestPlace } from '../test/test-app';
import { testDatabaseKind } from '../test/test-database';
import { chunkBody, chunkContentType, giveRegistration, videoBytes } from '../test/video-fixtures';
import { videoFiles } from '../videos/video-files';

const root = path.resolve(import.meta.dirname, '../../..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** The server as it is deployed: its own process, its settings in the environment. */
async function startServer(place: TestPlace, port: number): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: root,
    env: {
      PATH: process.env['PATH'] ?? '',
      NODE_ENV: 'test',
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: place.dataDir,
      CLIENT_DIR: path.join(place.dataDir, 'client'),
      SMS_GATEWAY: 'memory',
      // Its videos are bytes that merely open like one.
      FFMPEG_PATH: 'none',
      ...(place.settings.databaseUrl ? { DATABASE_URL: place.settings.databaseUrl } : {}),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start: ${output}`)), 30_000);
    const read = (data: Buffer): void => {
      output = (output + data.toString()).slice(-4000);
      if (output.includes('Tavlo is running at')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${output}`)));
  });
  child.stdout?.removeAllListeners('data');
  child.stdout?.resume();
  child.stderr?.resume();
  return child;
}

function stop(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill(signal);
  });
}

let place: TestPlace;
let port: number;
let server: ChildProcess | undefined;
beforeAll(async () => {
  place = await makeTestPlace();
  port = await freePort();
});
afterAll(async () => {
  if (server) await stop(server, 'SIGKILL');
  await place.remove();
});

type Fields = Record<string, string | number>;

async function postForm(pathName: string, fields: Fields): Promise<Record<string, unknown>> {
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  const res = await fetch(`http://127.0.0.1:${port}/${pathName}`, { method: 'POST', body });
  return (await res.json()) as Record<string, unknown>;
}

async function makeMembers(db: Db, count: number): Promise<Member[]> {
  const passwordHash = await hashPassword('654321');
  const made: Member[] = [];
  for (let i = 0; i < count; i++) {
    const phone = `1390000${String(i).padStart(4, '0')}`;
    const uid = (await membersStore(db).create({ phone, username: `队长${i}`, passwordHash, now: Date.now() })) as number;
    made.push({ uid, token: await tokensStore(db).issue(uid, Date.now()), phone, password: '654321' });
  }
  return made;
}

describe('SIGKILL during acknowledged writes', () => {
  it('keeps the database sound and every answered write, and no cut-off chunk in a video', async () => {
    server = await startServer(place, port);
    const setup = openDatabase(place.settings);
    const members = await makeMembers(setup, 60);
    const uploader = members.pop() as Member;
    await giveRegistration(setup, uploader, 2, 2);
    await setup.destroy();

    const acked = {
      registrations: new Map<number, number>(),
      roster: new Set<string>(),
      removed: new Set<string>(),
      videoBytes: 0,
      uploadName: '',
      count: 0,
    };
    let running = true;
    const who = (m: Member): Fields => ({ uid: m.uid, token: m.token });

    async function registrant(): Promise<void> {
      while (running) {
        const member = members.pop();
        if (!member) return;
        const created = await postForm(phoneEndpoints.applyCreateTeam.path, { ...who(member), ...teamForm, name: `断电舞队${member.uid}` });
        if (created['errcode'] !== 0) throw new Error(JSON.stringify(created));
        const appId = created['app_id'] as number;
        acked.registrations.set(appId, member.uid);
        acked.count++;
        for (let i = 1; i <= 16 && running; i++) {
          const added = await postForm(phoneEndpoints.addMember.path, { ...who(member), app_id: appId, member_name: `队员${i}`, member_sex: i % 2, id_card: idCard(i) });
          if (added['errcode'] !== 0) throw new Error(JSON.stringify(added));
          acked.roster.add(`${appId}:${idCard(i)}`);
          acked.count++;
          if (i % 4 === 0) {
            const entries = added['members'] as { id: number; id_card: string }[];
            const gone = entries[0] as { id: number; id_card: string };
            // A removal the kill cuts off may or may not have landed: its dancer is no longer counted on.
            acked.roster.delete(`${appId}:${gone.id_card}`);
            const removed = await postForm(phoneEndpoints.delMember.path, { ...who(member), app_id: appId, member_id: gone.id });
            if (removed['errcode'] !== 0) throw new Error(JSON.stringify(removed));
            acked.removed.add(`${appId}:${gone.id_card}`);
            acked.count++;
          }
        }
      }
    }

    const chunk = 256 * 1024;
    const video = videoBytes(48 * chunk);
    async function uploading(): Promise<void> {
      for (let at = 0; at < video.length && running; at += chunk) {
        const res = await fetch(`http://127.0.0.1:${port}/${phoneEndpoints.uploadvideo.path}`, {
          method: 'POST',
          headers: { 'content-type': chunkContentType, 'x-upload-id': 'kill-test-0001', 'x-uid': String(uploader.uid), 'x-token': uploader.token },
          body: new Uint8Array(chunkBody(video.subarray(at, at + chunk), 'dance.mp4', '1700000000000')),
        });
        const answer = (await res.json()) as Record<string, unknown>;
        if (res.status !== 200) throw new Error(JSON.stringify(answer));
        acked.uploadName = answer['name'] as string;
        acked.videoBytes = at + chunk;
        acked.count++;
      }
    }

    // Requests cut off by the kill fail to fetch; only the answered ones are counted.
    const cutOff = (err: unknown): boolean => !running && err instanceof TypeError;
    const writers = [...Array.from({ length: 6 }, registrant), uploading()].map((w) => w.then(() => undefined, (err: unknown) => (cutOff(err) ? undefined : err)));
    while (acked.count < 150 || acked.videoBytes < 4 * chunk) await new Promise((r) => setTimeout(r, 5));
    // Requests already sent stay under way; the kill cuts them off.
    running = false;
    await stop(server, 'SIGKILL');
    const failures = (await Promise.all(writers)).filter((e) => e !== undefined);
    expect(failures).toEqual([]);

    if (testDatabaseKind === 'sqlite') {
      const file = new SqliteDatabase(place.settings.databaseFile);
      expect(file.pragma('integrity_check', { simple: true })).toBe('ok');
      file.close();
    }

    server = await startServer(place, port);
    const db = openDatabase(place.settings);
    try {
      const registrations = await db.selectFrom('registrations').select(['id', 'member_id']).execute();
      const stored = new Map(registrations.map((r) => [Number(r.id), Number(r.member_id)]));
      for (const [appId, memberId] of acked.registrations) expect(stored.get(appId), `registration ${appId}`).toBe(memberId);
      const entries = await db.selectFrom('roster_entries').select(['registration_id', 'id_card']).execute();
      const onRoster = new Set(entries.map((e) => `${e.registration_id}:${e.id_card}`));
      for (const entry of acked.roster) expect(onRoster.has(entry), entry).toBe(true);
      for (const entry of acked.removed) expect(onRoster.has(entry), entry).toBe(false);

      const chunks = await db.selectFrom('video_upload_chunks').selectAll().where('upload', '=', acked.uploadName).orderBy('at_byte').execute();
      const cutOff = chunks.find((c) => c.writer !== '');
      const whole = chunks.filter((c) => c.writer === '').reduce((sum, c) => sum + Number(c.bytes), 0);
      expect(whole).toBeGreaterThanOrEqual(acked.videoBytes);
      const onDisk = fs.readFileSync(path.join(videoFiles(place.settings).incoming, acked.uploadName));
      expect(onDisk.subarray(0, whole).equals(video.subarray(0, whole))).toBe(true);

      // Submitted now, the video holds exactly the written chunks, or is refused while one was cut short.
      const submitted = await postForm(phoneEndpoints.addvideo.path, { ...who(uploader), title: '断电后', video: acked.uploadName });
      if (cutOff === undefined) {
        expect(submitted['errcode']).toBe(0);
        const file = fs.readFileSync(path.join(place.settings.videoDir, acked.uploadName));
        expect(file.equals(video.subarray(0, whole))).toBe(true);
      } else {
        expect(submitted['errcode']).toBe(60406);
      }
      console.log(
        `Kill test (${testDatabaseKind}): ${acked.count} answered writes, ${acked.registrations.size} registrations, ` +
          `${acked.roster.size + acked.removed.size} roster additions, ${acked.removed.size} removals, ${acked.videoBytes / chunk} chunks; ` +
          `cut-off chunk ${cutOff === undefined ? 'none' : 'refused'}`,
      );
    } finally {
      await db.destroy();
    }
  }, 120_000);
});
