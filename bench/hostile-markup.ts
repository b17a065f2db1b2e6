// Hostile markup sent to the console's cleaner over loopback, against a server in a child
// process of its own: BENCH_CHARS characters (default 200,000) of empty comments, then of
// nested <div>s, then 9,000 nested <div>s (fewer elements than the cleaner's bound).
// Meanwhile another client reads the client settings every 20 ms. Prints each cleaning's
// answer and time, and the other client's p50 and slowest read while it ran. A cleaning is
// given up after 60 s. Run: npx tsx bench/hostile-markup.ts
import os from 'node:os';
import { consoleEndpoints, csrfHeader } from '../common/console/endpoints';
import { clientConfigPath } from '../common/endpoints';
import { organiserAccounts } from '../server/src/organisers/accounts';
import { commandLineActor } from '../server/src/store/audit';
import { openDatabase } from '../server/src/store/database';
import { migrateToLatest } from '../server/src/store/migrate';
import { childServer } from './child-server';

const chars = Number(process.env['BENCH_CHARS'] ?? 200_000);
const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;

const server = await childServer('markup', { BODY_LIMIT: '4194304' });
const db = openDatabase(server.settings);
await migrateToLatest(db);
await organiserAccounts(db).add(commandLineActor, { login: 'editor1', name: '编辑', role: 'editor', password: 'secret-pass-1' }, Date.now());
await db.destroy();
const base = await server.start();
const origin = base.slice(0, -1);

const login = await fetch(base + consoleEndpoints.consoleLogin.path, {
  method: consoleEndpoints.consoleLogin.method,
  headers: { 'content-type': 'application/x-www-form-urlencoded', origin },
  body: new URLSearchParams({ login: 'editor1', password: 'secret-pass-1' }).toString(),
});
const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
const { csrf } = (await login.json()) as { csrf: string };

async function clean(content: string): Promise<string> {
  const started = performance.now();
  try {
    const res = await fetch(base + consoleEndpoints.consoleClean.path, {
      method: consoleEndpoints.consoleClean.method,
      headers: { 'content-type': 'application/x-www-form-urlencoded', origin, cookie, [csrfHeader]: csrf },
      body: new URLSearchParams({ content }).toString(),
      signal: AbortSignal.timeout(60_000),
    });
    const answer = (await res.json()) as { errcode: number; errmsg: string };
    return `${answer.errcode}${answer.errmsg ? ' ' + answer.errmsg : ''} in ${((performance.now() - started) / 1000).toFixed(1)} s`;
  } catch {
    return 'no answer within 60 s';
  }
}

async function whileCleaning(content: string): Promise<string> {
  const reads: number[] = [];
  let going = true;
  const reader = (async () => {
    while (going) {
      const t = performance.now();
      await fetch(base + clientConfigPath).then((r) => r.text()).catch(() => undefined);
      reads.push(performance.now() - t);
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const answer = await clean(content);
  going = false;
  await reader;
  const sorted = reads.sort((a, b) => a - b);
  return `${answer}; other reads meanwhile ${reads.length}, p50 ${percentile(sorted, 50).toFixed(1)} ms, slowest ${(sorted[sorted.length - 1] ?? 0).toFixed(0)} ms`;
}

const comments = '<!---->'.repeat(Math.floor(chars / 7));
const nested = '<div>'.repeat(Math.floor(chars / 5));
console.log(`hostile markup, ${chars} characters each (${os.availableParallelism()} cores)`);
console.log(`  empty comments   ${await whileCleaning(comments)}`);
console.log(`  nested <div>s    ${await whileCleaning(nested)}`);
console.log(`  9,000 nested     ${await whileCleaning('<div>'.repeat(9000))}`);
await server.stop();
