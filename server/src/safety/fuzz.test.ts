// Every declared endpoint under a seeded stream of broken and hostile requests:
// each answer is an envelope with a message, never a server fault, a stack or SQL, and the
// server still serves a normal request afterwards. FUZZ_SEED replays a run; FUZZ_REQUESTS and
// FUZZ_SECONDS bound it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiEndpoints } from '../routes';
import { commandList } from '../commands/commands';
import { runCommand } from '../commands/run';
import { addOrganiser, consoleLogin, organiserPassword } from '../test/console-helpers';
import { json, makeTestApp, paths, post, registerMember, type TestApp } from '../test/test-app';
import { hostileRequest, type Identity } from './hostile-requests';
import { seededRandom } from './random';
import { openDatabase } from '../store/database';
import type { Db } from '../store/schema';

const seed = Number(process.env['FUZZ_SEED'] ?? Math.floor(Math.random() * 2 ** 31));
const perEndpoint = Number(process.env['FUZZ_REQUESTS'] ?? 150);
const deadline = Date.now() + Number(process.env['FUZZ_SECONDS'] ?? 60) * 1000;

// What must never reach a client: a stack frame, a database's words, our file names.
const leak = /\bat \S+ \(|\.ts:\d|\.js:\d|SQLITE_|sqlite|syntax error|relation "|violates|kysely|node_modules|Error:/i;

/** The console's exports answer a file, not an envelope. */
const isExport = (type: unknown): boolean => /^(text\/csv|text\/html|application\/vnd\.openxmlformats)/.test(String(type));

let t: TestApp;
let identity: Identity;
let db: Db;
let memberHash: string;
const tally = { requests: 0, endpoints: 0, ok: 0, refused4xx: 0, faults5xx: 0 };
beforeAll(async () => {
  t = await makeTestApp();
  const member = await registerMember(t, '13800001111', '654321');
  db = openDatabase(t.settings);
  memberHash = (await db.selectFrom('members').select('password_hash').where('id', '=', member.uid).executeTakeFirstOrThrow()).password_hash;
  // An admin's session stands where the member's login stands on the console's endpoints.
  await addOrganiser(t, 'fuzzer', 'admin');
  identity = { uid: String(member.uid), token: member.token, console: await consoleLogin(t, 'fuzzer') };
});
afterAll(async () => {
  await db.destroy();
  await t.close();
  console.log(`Fuzz FUZZ_SEED=${seed}: ${tally.requests} requests to ${tally.endpoints} endpoints; 2xx ${tally.ok}, 4xx ${tally.refused4xx}, 5xx ${tally.faults5xx}`);
});

describe(`hostile requests (FUZZ_SEED=${seed})`, () => {
  const endpoints = [...new Set(apiEndpoints.map((e) => e.url.slice(1)))];
  const methods = (endpoint: string) => apiEndpoints.filter((e) => e.url === '/' + endpoint).map((e) => e.method);

  it.each(endpoints)('%s answers every one with an envelope and no fault', async (endpoint) => {
    // Each endpoint has its own stream, so one endpoint's failure replays alone.
    tally.endpoints++;
    const random = seededRandom(seed ^ [...endpoint].reduce((h, c) => Math.imul(h, 31) + c.charCodeAt(0), 7));
    for (let i = 0; i < perEndpoint && Date.now() < deadline; i++) {
      const request = hostileRequest(random, '/' + endpoint, identity, methods(endpoint));
      const res = await t.app.inject(request);
      tally.requests++;
      if (res.statusCode >= 500) tally.faults5xx++;
      else if (res.statusCode >= 400) tally.refused4xx++;
      else tally.ok++;
      const replay = `FUZZ_SEED=${seed} ${request.method} ${String(request.url).slice(0, 200)} #${i}`;
      expect(res.statusCode, replay).toBeLessThan(500);
      expect(res.body, replay).not.toMatch(leak);
      if (request.method === 'HEAD' || res.statusCode === 204 || isExport(res.headers['content-type'])) continue;
      let body: unknown;
      expect(() => (body = JSON.parse(res.body)), replay).not.toThrow();
      if (typeof body === 'object' && body !== null && !Array.isArray(body) && 'errcode' in body && (body as { errcode: unknown }).errcode !== 0) {
        expect((body as { errmsg?: unknown }).errmsg, replay).toEqual(expect.stringMatching(/\S/));
      }
    }
    // The admin's streams may have reset the member's password or disabled the member: put it back.
    await db.updateTable('members').set({ password_hash: memberHash, disabled: 0 }).where('phone', '=', '13800001111').execute();
    const login = json(await post(t.app, paths.login, { account: '13800001111', password: '654321' }));
    expect(login['errcode']).toBe(0);
    // A logout among the requests ends the login the next endpoint's stream would use.
    identity.token = login['token'] as string;
    // Wrong original passwords among them may have locked the login; the command lifts it.
    expect(await runCommand(['organiser', 'reset-password', 'fuzzer', '--password', organiserPassword], t.settings, commandList, () => undefined)).toBe(0);
    identity.console = await consoleLogin(t, 'fuzzer');
  });
});
