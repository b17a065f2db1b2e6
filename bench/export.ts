// The console's export of 10,000 dancers over real HTTP on loopback, on SQLite: how long the
// XLSX and the CSV take, their size, and the longest the event loop was held meanwhile, while a
// small request is answered alongside. Run: npm run bench:export
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { consolePaths, csrfHeader } from '../common/console';
import { buildApp } from '../server/src/app';
import { organiserAccounts } from '../server/src/console/accounts';
import { loadSettings } from '../server/src/settings';
import { commandLineActor } from '../server/src/store/audit';
import { insertRegistrations } from '../server/src/test/review-fixtures';
import { TestSmsGateway } from '../server/src/sms/test-gateway';
import { saveRows, type BenchRow } from './report';

const dancers = Number(process.env['BENCH_DANCERS'] ?? 10_000);
const perTeam = 16;
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-export-'));
const settings = loadSettings({ DATA_DIR: dataDir, NODE_ENV: 'test', SMS_GATEWAY: 'memory', CLIENT_DIR: path.join(dataDir, 'none'), CONSOLE_DIR: path.join(dataDir, 'none') });
const app = await buildApp({ settings, sms: new TestSmsGateway() });
const report: BenchRow[] = [];
try {
  const { openDatabase } = await import('../server/src/store/database');
  const db = openDatabase(settings);
  const teams = Math.ceil(dancers / perTeam);
  await insertRegistrations(db, Array.from({ length: teams }, (_, i) => ({ team: `测试舞队${i + 1}`, dancers: Math.min(perTeam, dancers - i * perTeam) })));
  await organiserAccounts(db).add(commandLineActor, { login: 'bench', name: '测试', role: 'admin', password: 'bench-pass-1' }, Date.now());
  await db.destroy();

  const base = (await app.listen({ host: '127.0.0.1', port: 0 })) + '/';
  const login = await fetch(base + consolePaths.consoleLogin, { method: 'POST', body: new URLSearchParams({ login: 'bench', password: 'bench-pass-1' }) });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  const { csrf } = (await login.json()) as { csrf: string };

  console.log(`export of ${teams} registrations with ${dancers} dancers, SQLite, ${os.cpus().length} cores (nproc)`);
  // The first run of each warms up the code paths; the second is the figure.
  for (const format of ['xlsx', 'csv', 'xlsx', 'csv'] as const) {
    const delay = monitorEventLoopDelay({ resolution: 5 });
    // A small request every 20 ms meanwhile: how long each waits is what other organisers feel.
    const waits: number[] = [];
    let running = true;
    const pinger = (async () => {
      while (running) {
        const started = performance.now();
        await fetch(base + consolePaths.consoleMe, { headers: { cookie } });
        waits.push(performance.now() - started);
        await new Promise((r) => setTimeout(r, 20));
      }
    })();
    delay.enable();
    const started = performance.now();
    const response = await fetch(base + consolePaths.consoleExport, {
      method: 'POST',
      headers: { cookie, [csrfHeader]: csrf, 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ format, sheet: 'dancers', id_cards: 'masked' }),
    });
    const bytes = (await response.arrayBuffer()).byteLength;
    const ms = performance.now() - started;
    delay.disable();
    running = false;
    await pinger;
    waits.sort((a, b) => a - b);
    const p = (q: number) => (waits[Math.min(waits.length - 1, Math.floor(waits.length * q))] ?? 0).toFixed(1);
    console.log(
      `  ${format.padEnd(4)} ${(ms / 1000).toFixed(2)} s, ${(bytes / 1024).toFixed(0)} KiB; event loop held at most ${(delay.max / 1e6).toFixed(1)} ms (p99 ${(delay.percentile(99) / 1e6).toFixed(1)} ms); ` +
        `${waits.length} requests alongside, p50 ${p(0.5)} ms, max ${p(1)} ms`,
    );
    const row: BenchRow = { benchmark: 'export', case: `${format} ${dancers} dancers`, p50Ms: Number(p(0.5)), note: `${(ms / 1000).toFixed(2)} s; loop held ≤ ${(delay.max / 1e6).toFixed(0)} ms` };
    // The second run of each format, warmed up, is the figure.
    const at = report.findIndex((r) => r.case === row.case);
    if (at >= 0) report[at] = row;
    else report.push(row);
  }
  saveRows(report);
} finally {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
}
