// The server in this process on a fresh data folder, for the benchmarks that drive it over
// loopback: its settings, the SMS codes it sends, and a form POST answering the parsed envelope.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { applyState, reviewState } from '../common/registration';
import { buildApp } from '../server/src/app';
import { loadSettings, type Settings } from '../server/src/settings';
import { TestSmsGateway } from '../server/src/sms/test-gateway';
import { openDatabase } from '../server/src/store/database';
import type { Db } from '../server/src/store/schema';
import { foundTeam } from '../server/src/store/teams';

export interface BenchServer {
  settings: Settings;
  sms: TestSmsGateway;
  app: FastifyInstance;
  /** The server's address, ending in "/". */
  base: string;
  post(endpointPath: string, fields: Record<string, string>): Promise<Record<string, unknown>>;
  /** Registers a member with the SMS code the server sent; its password is "123456". */
  registerMember(phone: string, username: string): Promise<{ uid: number; token: string }>;
  /** A member as `registerMember` makes one, who may upload videos: the leader of an approved team. */
  registerUploader(phone: string, username: string): Promise<{ uid: number; token: string }>;
  /** Stops the server and removes its data folder. */
  close(): Promise<void>;
}

/** `env` is read as the environment is (settings over the test defaults); `tag` names the folder. */
export async function startBenchServer(tag: string, env: Record<string, string | undefined> = {}): Promise<BenchServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tavlo-bench-${tag}-`));
  const settings = loadSettings({ ...env, DATA_DIR: dataDir, NODE_ENV: 'test', SMS_GATEWAY: 'memory', CLIENT_DIR: path.join(dataDir, 'none') });
  const sms = new TestSmsGateway();
  const app = await buildApp({ settings, sms });
  const base = (await app.listen({ host: '127.0.0.1', port: 0 })) + '/';
  const post: BenchServer['post'] = async (endpointPath, fields) => {
    const res = await fetch(base + endpointPath, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  const registerMember: BenchServer['registerMember'] = async (phone, username) => {
    await post('api/member/sms', { phone });
    const answer = await post('api/member/register', { phone, code: sms.lastCode(phone) ?? '', username, password: '123456' });
    if (answer['errcode'] !== 0) throw new Error(`registration refused: ${JSON.stringify(answer)}`);
    return { uid: Number(answer['uid']), token: String(answer['token']) };
  };
  // Opened on first use: most benchmarks never write around the server.
  let db: Db | undefined;
  return {
    settings,
    sms,
    app,
    base,
    post,
    registerMember,
    async registerUploader(phone, username) {
      const member = await registerMember(phone, username);
      db ??= openDatabase(settings);
      const teamId = await foundTeam(db, { name: username + '的舞队', leaderId: member.uid, now: Date.now() });
      if (teamId === undefined) throw new Error(`no team founded for ${phone}`);
      await db
        .insertInto('registrations')
        .values({ member_id: member.uid, team_id: teamId, apply: applyState.submitted, review: reviewState.approved, created_at: Date.now() })
        .execute();
      return member;
    },
    async close() {
      await db?.destroy();
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
