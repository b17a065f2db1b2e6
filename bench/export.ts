// The console's export of a national competition over real HTTP on loopback: 10,000
// registrations with 14 dancers each (BENCH_REGISTRATIONS, BENCH_PER_TEAM), on SQLite or, with
// BENCH_DB=postgres, on a schema of its own in TEST_DATABASE_URL. The server runs in a process of
// its own, so its memory is its own. For the XLSX and each CSV it prints how long the download
// took, its size, how far the server's resident memory grew, the longest the server's event
// loop was held, and how long a phone request waited meanwhile. Run: npm run bench:export
import { fork, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { consoleEndpoints, csrfHeader } from '../common/console/endpoints';
import { phoneEndpoints } from '../common/endpoints';
import { stationNames } from '../common/registration';
import { buildApp } from '../server/src/app';
import { organiserAccounts } from '../server/src/organisers/accounts';
import { loadSettings } from '../server/src/settings';
import { commandLineActor } from '../server/src/store/audit';
import { openDatabase } from '../server/src/store/database';
import { insertRegistrations } from '../server/src/test/review-fixtures';
import { createSchema, testDatabaseUrl } from '../server/src/test/test-database';
import { TestSmsGateway } from '../server/src/sms/test-gateway';
import { saveRows, type BenchRow } from './report';

const registrations = Number(process.env['BENCH_REGISTRATIONS'] ?? 10_000);
const perTeam = Number(process.env['BENCH_PER_TEAM'] ?? 14);
const onPostgres = process.env['BENCH_DB'] === 'postgres';
const mib = (bytes: number): string => (bytes / 1024 / 1024).toFixed(0);

type ToServer = { measure: 'start' | 'stop' };
type FromServer = { base: string } | { rssGrowth: number; loopMaxMs: number };

/** The server's side: fills the database, listens, and measures itself between "start" and "stop". */
async function serve(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-export-'));
  const schema = onPostgres ? await createSchema(testDatabaseUrl()) : undefined;
  const settings = loadSettings({ ...schema?.env, DATA_DIR: dataDir, NODE_ENV: 'test', SMS_GATEWAY: 'memory', CLIENT_DIR: path.join(dataDir, 'none'), CONSOLE_DIR: path.join(dataDir, 'none') });
  const app = await buildApp({ settings, sms: new TestSmsGateway() });
  const db = openDatabase(settings);
  for (let done = 0; done < registrations; done += 500) {
    const n = Math.min(500, registrations - done);
    await insertRegistrations(db, Array.from({ length: n }, (_, i) => ({ team: `测试舞队${done + i + 1}`, dancers: perTeam, station: stationNames[(done + i) % stationNames.length] })));
  }
  await organiserAccounts(db).add(commandLineActor, { login: 'bench', name: '测试', role: 'admin', password: 'bench-pass-1' }, Date.now());
  // What autovacuum does within a minute of a bulk load; the export is timed as a deployment sees it.
  if (onPostgres) await sql`analyze`.execute(db);
  await db.destroy();
  const send = (m: FromServer) => process.send?.(m);
  let sampler: NodeJS.Timeout | undefined;
  let rssBefore = 0;
  let rssPeak = 0;
  const delay = monitorEventLoopDelay({ resolution: 5 });
  process.on('message', (m: ToServer) => {
    if (m.measure === 'start') {
      global.gc?.();
      rssBefore = rssPeak = process.memoryUsage().rss;
      sampler = setInterval(() => (rssPeak = Math.max(rssPeak, process.memoryUsage().rss)), 5);
      delay.reset();
      delay.enable();
    } else {
      clearInterval(sampler);
      delay.disable();
      send({ rssGrowth: rssPeak - rssBefore, loopMaxMs: delay.max / 1e6 });
    }
  });
  process.on('disconnect', () => {
    void app.close().then(async () => {
      await schema?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  send({ base: (await app.listen({ host: '127.0.0.1', port: 0 })) + '/' });
}

/** Reads the body as it comes, keeping only its length. */
async function drain(response: Response): Promise<number> {
  let bytes = 0;
  const reader = (response.body as ReadableStream<Uint8Array>).getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return bytes;
    bytes += value.byteLength;
  }
}

async function measure(server: ChildProcess): Promise<() => Promise<{ rssGrowth: number; loopMaxMs: number }>> {
  server.send({ measure: 'start' } satisfies ToServer);
  return async () => {
    const answer = once(server, 'message');
    server.send({ measure: 'stop' } satisfies ToServer);
    return (await answer)[0] as { rssGrowth: number; loopMaxMs: number };
  };
}

async function run(): Promise<void> {
  const started = performance.now();
  const server = fork(fileURLToPath(import.meta.url), [], { env: { ...process.env, BENCH_EXPORT_SERVER: '1' }, execArgv: ['--expose-gc', '--import', 'tsx'] });
  const report: BenchRow[] = [];
  try {
    const [ready] = (await once(server, 'message')) as [{ base: string }];
    const base = ready.base;
    console.log(
      `export of ${registrations} registrations with ${registrations * perTeam} dancers, ${onPostgres ? 'PostgreSQL' : 'SQLite'}, ${os.cpus().length} cores (nproc); ` +
        `filled in ${((performance.now() - started) / 1000).toFixed(0)} s`,
    );
    const login = await fetch(base + consoleEndpoints.consoleLogin.path, { method: consoleEndpoints.consoleLogin.method, body: new URLSearchParams({ login: 'bench', password: 'bench-pass-1' }) });
    const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
    const { csrf } = (await login.json()) as { csrf: string };
    const cases = [
      ['xlsx', 'registrations'],
      ['csv', 'registrations'],
      ['csv', 'dancers'],
    ] as const;
    // Resident memory only grows once (freed pages stay with the process), so its growth is
    // taken in the first round; the times in the second, warmed up.
    const growth = new Map<string, number>();
    for (const round of [1, 2]) {
      for (const [format, sheet] of cases) {
        const label = format === 'xlsx' ? 'xlsx' : `csv ${sheet}`;
        // A phone request every 20 ms meanwhile: how long each waits is what the dancers feel.
        const waits: number[] = [];
        let running = true;
        const pinger = (async () => {
          while (running) {
            const sent = performance.now();
            await (await fetch(base + phoneEndpoints.indexNewsList.path + '?page=1')).arrayBuffer();
            waits.push(performance.now() - sent);
            await new Promise((r) => setTimeout(r, 20));
          }
        })();
        const stop = await measure(server);
        const t = performance.now();
        const response = await fetch(base + consoleEndpoints.consoleExport.path, {
          method: consoleEndpoints.consoleExport.method,
          headers: { cookie, [csrfHeader]: csrf, 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ format, sheet, id_cards: 'masked' }),
        });
        const bytes = await drain(response);
        const ms = performance.now() - t;
        const { rssGrowth, loopMaxMs } = await stop();
        running = false;
        await pinger;
        if (round === 1) {
          growth.set(label, rssGrowth);
          continue;
        }
        waits.sort((a, b) => a - b);
        const p = (q: number) => waits[Math.min(waits.length - 1, Math.floor(waits.length * q))] ?? 0;
        const memory = `server memory +${mib(growth.get(label) ?? 0)} MiB`;
        console.log(
          `  ${label.padEnd(18)} ${(ms / 1000).toFixed(2)} s, ${(bytes / 1024 / 1024).toFixed(1)} MiB; ${memory}; its event loop held at most ${loopMaxMs.toFixed(1)} ms; ` +
            `${waits.length} phone requests alongside, p50 ${p(0.5).toFixed(1)} ms, p99 ${p(0.99).toFixed(1)} ms, max ${p(1).toFixed(1)} ms`,
        );
        report.push({
          benchmark: 'export',
          case: `${label} ${registrations} registrations ${onPostgres ? 'pg' : 'sqlite'}`,
          p50Ms: Number(p(0.5).toFixed(1)),
          p99Ms: Number(p(0.99).toFixed(1)),
          note: `${(ms / 1000).toFixed(2)} s; ${memory}`,
        });
      }
    }
    saveRows(report);
  } finally {
    server.disconnect();
    await once(server, 'exit');
  }
}

await (process.env['BENCH_EXPORT_SERVER'] === '1' ? serve() : run());
