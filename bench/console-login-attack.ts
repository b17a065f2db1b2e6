// Attacks on the console's login over loopback, against a server in a child process of its own
// that trusts 127.0.0.1 as its proxy, so X-Forwarded-For gives each client its address:
// - flood: BENCH_FLOOD connections (default 32) from 4 addresses log in with unknown names for
//   BENCH_SECONDS (default 10), while 8 members, each from an address of its own, log in with
//   their right passwords in a loop: how many member logins were served, and how many busy;
// - rotating: wrong passwords for the owner's login from a new address each, one every 100 ms,
//   while the owner logs in with the right password from its own address every 500 ms: how many
//   of the owner's logins got in.
// Run: npx tsx bench/console-login-attack.ts
import os from 'node:os';
import { consoleEndpoints } from '../common/console/endpoints';
import { phoneEndpoints } from '../common/endpoints';
import { hashPassword } from '../server/src/auth/passwords';
import { organiserAccounts } from '../server/src/organisers/accounts';
import { commandLineActor } from '../server/src/store/audit';
import { openDatabase } from '../server/src/store/database';
import { membersStore } from '../server/src/store/members';
import { migrateToLatest } from '../server/src/store/migrate';
import { childServer } from './child-server';

const flooders = Number(process.env['BENCH_FLOOD'] ?? 32);
const seconds = Number(process.env['BENCH_SECONDS'] ?? 10);
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

const server = await childServer('console-login', { TRUST_PROXY: '127.0.0.1' });
const db = openDatabase(server.settings);
await migrateToLatest(db);
await organiserAccounts(db).add(commandLineActor, { login: 'boss', name: '王主任', role: 'admin', password: 'secret-pass-1' }, Date.now());
const passwordHash = await hashPassword('123456');
const phones = Array.from({ length: 8 }, (_, i) => '1390000' + String(5000 + i));
for (const phone of phones) await membersStore(db).create({ phone, username: '舞者', passwordHash, now: Date.now() });
await db.destroy();

const base = await server.start();

async function send(url: string, from: string, fields: Record<string, string>): Promise<number> {
  const res = await fetch(base + url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': from, origin: base.slice(0, -1) },
    body: new URLSearchParams(fields).toString(),
  });
  return Number(((await res.json()) as { errcode: unknown }).errcode);
}
const tally = (m: Map<number, number>, code: number) => m.set(code, (m.get(code) ?? 0) + 1);
const shown = (m: Map<number, number>) => [...m].map(([c, n]) => `${c}:${n}`).join(' ');

// Flood of unknown names.
let endAt = Date.now() + seconds * 1000;
const floodAnswers = new Map<number, number>();
const memberAnswers = new Map<number, number>();
let n = 0;
await Promise.all([
  ...Array.from({ length: flooders }, async (_, i) => {
    while (Date.now() < endAt) tally(floodAnswers, await send(consoleEndpoints.consoleLogin.path, `10.1.0.${i % 4}`, { login: `nobody${n++}`, password: 'guess-pass-1' }));
  }),
  ...phones.map(async (phone, i) => {
    while (Date.now() < endAt) tally(memberAnswers, await send(phoneEndpoints.loginUrl.path, `10.2.0.${i}`, { account: phone, password: '123456' }));
  }),
]);

// Rotating addresses against the owner.
endAt = Date.now() + seconds * 1000;
const ownerAnswers = new Map<number, number>();
let wrong = 0;
await Promise.all([
  (async () => {
    for (let i = 0; Date.now() < endAt; i++, wrong++) {
      await send(consoleEndpoints.consoleLogin.path, `10.3.${Math.floor(i / 250)}.${i % 250}`, { login: 'boss', password: 'guess-pass-1' });
      await pause(100);
    }
  })(),
  (async () => {
    await pause(4000);
    while (Date.now() < endAt) {
      tally(ownerAnswers, await send(consoleEndpoints.consoleLogin.path, '198.51.100.7', { login: 'boss', password: 'secret-pass-1' }));
      await pause(500);
    }
  })(),
]);

await server.stop();
const served = memberAnswers.get(0) ?? 0;
const total = [...memberAnswers.values()].reduce((a, b) => a + b, 0);
console.log(`console login attacks, ${seconds} s each (${os.availableParallelism()} cores)`);
console.log(`  unknown-name flood   ${flooders} connections from 4 addresses: ${shown(floodAnswers)}`);
console.log(`  members meanwhile    ${served} of ${total} logins served (${shown(memberAnswers)})`);
console.log(`  rotating attack      ${wrong} wrong passwords from as many addresses; owner from its own address after 4 s: ${ownerAnswers.get(0) ?? 0} of ${[...ownerAnswers.values()].reduce((a, b) => a + b, 0)} got in (${shown(ownerAnswers)})`);
