// The competition at national scale: 100, 1,000 and 10,000 registrations of about 14 dancers
// each, written through the server's own store functions, on SQLite and on PostgreSQL. At each
// size the server (in a process of its own, on two CPUs where taskset exists) answers the phone's
// lists that could grow with the data against bare node:http in the same run, and the console's
// queue one request at a time; every figure is printed with its growth from the first size.
// Run: npm run bench:scale   (BENCH_SIZES=100,1000,10000, BENCH_DURATION=3 seconds per case,
// BENCH_DATABASES=sqlite,postgres, BENCH_POSTGRES_URL or TEST_DATABASE_URL for PostgreSQL,
// BENCH_KEEP=1 to keep the built databases for a closer look and print where they are)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import pg from 'pg';
import { sql } from 'kysely';
import { consoleEndpoints } from '../common/console/endpoints';
import { divisions } from '../common/divisions';
import { phoneEndpoints } from '../common/endpoints';
import { stationNames, type StationName } from '../common/registration';
import { organiserAccounts } from '../server/src/organisers/accounts';
import { commandLineActor } from '../server/src/store/audit';
import { openDatabase } from '../server/src/store/database';
import { membersStore } from '../server/src/store/members';
import { migrateToLatest } from '../server/src/store/migrate';
import { registrationsStore } from '../server/src/store/registrations';
import { reviewStore } from '../server/src/store/review';
import type { Db } from '../server/src/store/schema';
import { fixtureIdCard } from '../server/src/test/review-fixtures';
import { saveRows, type BenchRow } from './report';

const sizes = (process.env['BENCH_SIZES'] ?? '100,1000,10000').split(',').map(Number);
const duration = Number(process.env['BENCH_DURATION'] ?? 3);
const connections = 20;
const consoleRepeats = 40;
const wanted = (process.env['BENCH_DATABASES'] ?? 'sqlite,postgres').split(',');
const postgresUrl = process.env['BENCH_POSTGRES_URL'] ?? process.env['TEST_DATABASE_URL'] ?? 'postgres://tavlo:tavlo@127.0.0.1:5432/tavlo_test';
const cores = os.availableParallelism();
const pinned = cores >= 4 && spawnSync('taskset', ['-V']).status === 0;
const serverCpus = `${cores - 3},${cores - 2}`;
if (pinned) spawnSync('taskset', ['-a', '-pc', String(cores - 1), String(process.pid)], { stdio: 'ignore' });

const shaanxi = divisions.find((d) => d.label === '陕西')?.id ?? 10;
const perTeam = 14;

interface Built {
  /** A whole team name, a leader's phone as staff type it, a registration id. */
  teamName: string;
  leaderTel: string;
  appId: number;
}

/** A leader's phone for registration `i`, unique per run. */
const phoneOf = (run: number, i: number): string => '13' + String(run % 10) + String(i).padStart(8, '0');

/**
 * Registrations `from` to `to` - 1: a member, team and registration each, 14 dancers (one in
 * twenty outside the ages, one in a hundred on another team's roster too), nine in ten
 * submitted, a third of those approved and one in twenty rejected. Three in a hundred are in 陕西.
 */
async function build(db: Db, run: number, from: number, to: number, parallel: number): Promise<void> {
  const members = membersStore(db);
  const registrations = registrationsStore(db, 1_000_000);
  const review = reviewStore(db, 1_000_000);
  const now = Date.now();
  let next = from;
  const one = async (i: number): Promise<void> => {
    const phone = phoneOf(run, i);
    const memberId = await members.create({ phone, username: `领队${i}`, passwordHash: 'x', now });
    if (memberId === undefined) throw new Error(`phone ${phone} taken`);
    const division = i % 100 < 3 ? '陕西' : (divisions[i % divisions.length]?.label ?? '浙江');
    const created = await registrations.create(
      memberId,
      {
        name: `${division}${i}号舞队`,
        province: division + '省',
        city: '某市',
        area: '某区',
        adds: `幸福路${i}号`,
        leader: `领队${i}`,
        leader_sex: 1,
        leader_tel: phone,
        teacher: `教练${i}`,
        teacher_sex: 1,
        teacher_tel: phoneOf(run + 1, i),
        manager: `负责人${i}`,
        manager_sex: 0,
        manager_tel: phoneOf(run + 2, i),
      },
      now,
    );
    if (!created.ok) throw new Error(`registration ${i} refused: ${created.reason}`);
    for (let d = 0; d < perTeam; d++) {
      const born = i % 20 === 0 && d === 0 ? '20000101' : `19${60 + ((i + d) % 30)}0${1 + (d % 9)}1${d % 9}`;
      const shared = i % 100 === 50 && d === 1 && i > from;
      const idCard = shared ? fixtureIdCard('19650308', (i - 1) * perTeam + d) : fixtureIdCard(born, i * perTeam + d);
      const added = await registrations.addToRoster(memberId, created.appId, { member_name: `队员${i}-${d}`, member_sex: d % 2, id_card: idCard }, now);
      if (!added.ok) throw new Error(`dancer ${i}-${d} refused: ${added.reason}`);
    }
    if (i % 10 === 9) return;
    const station = stationNames[i % stationNames.length] as StationName;
    const itinerary = { flight: 'G1234', arrival_date: '2027-05-01', arrival_time: '10:00', arrival_station: '西安北站' };
    const submitted = await registrations.submit(memberId, created.appId, { station, style: '规定', my_style: '自选', my_time: '3分', ...itinerary }, { min: 1, max: 100 }, now + i);
    if (!submitted.ok) throw new Error(`registration ${i} not submitted: ${submitted.reason}`);
    if (i % 3 === 0) await review.decide(created.appId, { decision: 'approve', grade: 1, award: null }, undefined, commandLineActor, now);
    else if (i % 20 === 1) await review.decide(created.appId, { decision: 'reject', reason: '材料不全' }, undefined, commandLineActor, now);
  };
  const worker = async (): Promise<void> => {
    while (next < to) await one(next++);
  };
  await Promise.all(Array.from({ length: parallel }, worker));
}

interface Server {
  base: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

async function startServer(command: string, env: NodeJS.ProcessEnv): Promise<Server> {
  const child = spawn(pinned ? `taskset -c ${serverCpus} ${command}` : command, { shell: true, detached: true, env, stdio: ['ignore', 'pipe', 'inherit'] });
  const base = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const found = /port (\d+)/.exec(chunk.toString());
      if (found) resolve(`http://127.0.0.1:${found[1]}/`);
    });
    child.on('exit', (code) => reject(new Error(`${command} stopped (${code})`)));
  });
  return {
    base,
    child,
    async stop() {
      if (child.exitCode !== null || child.pid === undefined) return;
      const exited = new Promise((r) => child.once('exit', r));
      process.kill(-child.pid, 'SIGTERM');
      await exited;
    },
  };
}

interface Load {
  reqPerSec: number;
  p99Ms: number;
  failures: number;
}

async function load(url: string): Promise<Load> {
  let refused = 0;
  const options = { url, connections, headers: { 'accept-encoding': 'gzip, deflate, br' } };
  await autocannon({ ...options, duration: 1 });
  const onResponse = (status: number): void => {
    if (status !== 200) refused += 1;
  };
  const result = await autocannon({ ...options, duration, requests: [{ onResponse }] });
  return { reqPerSec: result.requests.total / result.duration, p99Ms: result.latency.p99, failures: result.errors + result.non2xx + refused };
}

async function teach(bare: Server, name: string, body: Buffer): Promise<void> {
  await fetch(bare.base + name, { method: 'PUT', body: new Uint8Array(body) });
}

/** The median and the 95th percentile of `repeats` requests one after the other, in ms. */
async function timed(url: string, headers: Record<string, string>): Promise<{ p50: number; p95: number; ok: boolean }> {
  const times: number[] = [];
  let ok = true;
  for (let i = 0; i < consoleRepeats + 5; i++) {
    const started = performance.now();
    const response = await fetch(url, { headers });
    const body = (await response.json()) as { errcode?: unknown };
    if (i >= 5) times.push(performance.now() - started);
    if (body.errcode !== 0 && ok) {
      ok = false;
      console.log(`${url}: ${JSON.stringify(body)}`);
    }
  }
  times.sort((a, b) => a - b);
  return { p50: times[Math.floor(times.length / 2)] ?? 0, p95: times[Math.floor(times.length * 0.95)] ?? 0, ok };
}

interface Figure {
  name: string;
  value: number;
  unit: 'req/s' | 'ms' | '%';
  note?: string;
}

async function measure(server: Server, bare: Server, built: Built, size: number): Promise<Figure[]> {
  const figures: Figure[] = [];
  const phone: [string, string][] = [
    ['division team list (陕西, page 1)', `${phoneEndpoints.areaTeam.path}?province=${shaanxi}&page=1`],
    ['team search, one whole name', `${phoneEndpoints.searchTeam.path}?${new URLSearchParams({ keyword: built.teamName, page: '1' })}`],
    ['team search, three characters', `${phoneEndpoints.searchTeam.path}?${new URLSearchParams({ keyword: '9号舞', page: '1' })}`],
    ['news list (does not grow)', `${phoneEndpoints.indexNewsList.path}?page=1`],
  ];
  for (const [name, route] of phone) {
    const probe = await fetch(server.base + route, { headers: { 'accept-encoding': 'gzip, deflate, br' } });
    const bytes = Buffer.from(await probe.arrayBuffer());
    const own = await load(server.base + route);
    const label = `case-${size}-${figures.length}`;
    await teach(bare, label, bytes);
    const yardstick = await load(bare.base + label);
    const failures = own.failures > 0 ? `; ${own.failures} failures` : '';
    figures.push({ name: `${name}, req/s`, value: own.reqPerSec, unit: 'req/s', note: `bare ${yardstick.reqPerSec.toFixed(0)}${failures}` });
    figures.push({ name: `${name}, share of bare`, value: (100 * own.reqPerSec) / yardstick.reqPerSec, unit: '%' });
    figures.push({ name: `${name}, p99`, value: own.p99Ms, unit: 'ms' });
  }

  const login = await fetch(server.base + consoleEndpoints.consoleLogin.path, { method: 'POST', body: new URLSearchParams({ login: 'bench', password: 'bench-pass-1' }) });
  const cookie = (login.headers.get('set-cookie') ?? '').split(';')[0] ?? '';
  if (cookie === '') throw new Error(`console login refused: ${await login.text()}`);
  const headers = { cookie };
  const deepPage = Math.max(1, Math.min(200, Math.floor((size * 0.9) / 20)));
  const queue: [string, Record<string, string>][] = [
    ['console queue, first page', {}],
    ['console queue, 待审核', { state: 'pending' }],
    ['console queue, one station', { station: stationNames[0] ?? '' }],
    ['console queue, one division', { division: String(shaanxi) }],
    ['console search, team name', { q: built.teamName }],
    ['console search, leader phone', { q: built.leaderTel.replace(/ /g, '') }],
    ['console search, leader phone with spaces', { q: built.leaderTel }],
    ['console queue, a deep page (200 at 10,000)', { page: String(deepPage) }],
  ];
  for (const [name, fields] of queue) {
    const t = await timed(`${server.base}${consoleEndpoints.consoleQueue.path}?${new URLSearchParams(fields)}`, headers);
    figures.push({ name: `${name}, p50`, value: t.p50, unit: 'ms', note: `p95 ${t.p95.toFixed(2)} ms${t.ok ? '' : '; REFUSED'}` });
  }
  const page = await timed(`${server.base}${consoleEndpoints.consoleRegistration.path}?app_id=${built.appId}`, headers);
  figures.push({ name: 'console registration page, p50', value: page.p50, unit: 'ms', note: `p95 ${page.p95.toFixed(2)} ms` });
  return figures;
}

interface Target {
  name: string;
  env: NodeJS.ProcessEnv;
  parallel: number;
  open(): Db;
  drop(): Promise<void>;
}

async function sqliteTarget(work: string): Promise<Target> {
  const dataDir = path.join(work, 'sqlite');
  return {
    name: 'SQLite',
    env: { DATA_DIR: dataDir },
    parallel: 1,
    open() {
      const db = openDatabase({ databaseFile: path.join(dataDir, 'tavlo.sqlite'), databaseUrl: undefined, databasePoolSize: 1 });
      // Building only: the figures are read from the server's own connection.
      void sql`pragma synchronous = normal`.execute(db);
      return db;
    },
    drop: async () => undefined,
  };
}

async function postgresTarget(): Promise<Target | undefined> {
  const schema = 'bench_' + randomBytes(6).toString('hex');
  const client = new pg.Client({ connectionString: postgresUrl });
  try {
    await client.connect();
    await client.query(`create schema ${schema}`);
  } catch (err) {
    console.log(`PostgreSQL at ${new URL(postgresUrl).host} not reachable, skipped: ${(err as Error).message}`);
    return undefined;
  } finally {
    await client.end().catch(() => undefined);
  }
  const url = new URL(postgresUrl);
  url.searchParams.set('options', `-c search_path=${schema}`);
  const buildUrl = new URL(url);
  buildUrl.searchParams.set('options', `-c search_path=${schema} -c synchronous_commit=off`);
  return {
    name: 'PostgreSQL',
    env: { DATABASE_URL: url.toString() },
    parallel: 16,
    open: () => openDatabase({ databaseFile: '', databaseUrl: buildUrl.toString(), databasePoolSize: 16 }),
    async drop() {
      const c = new pg.Client({ connectionString: postgresUrl });
      await c.connect();
      await c.query(`drop schema if exists ${schema} cascade`);
      await c.end();
    },
  };
}

const fmt = (f: Figure): string => (f.unit === 'req/s' ? f.value.toFixed(0) : f.unit === '%' ? `${f.value.toFixed(0)} %` : f.value.toFixed(2));

function printTable(database: string, bySize: Map<number, Figure[]>): BenchRow[] {
  const first = bySize.get(sizes[0] ?? 0) ?? [];
  const rows: BenchRow[] = [];
  console.log(`\n${database}, ${cores} cores${pinned ? `, server and bare node:http on CPUs ${serverCpus}` : ''}; growth is the figure over its value at ${sizes[0]} (a time or p99 that grows, a rate that falls)`);
  const names = first.map((f) => f.name);
  const header = ['figure', ...sizes.map((s) => `at ${s}`), ...sizes.slice(1).map((s) => `×${s / (sizes[0] ?? 1)} rows`)];
  const lines = names.map((name) => {
    const at = sizes.map((s) => bySize.get(s)?.find((f) => f.name === name));
    const base = at[0];
    const growth = at.slice(1).map((f) => (f && base && base.value > 0 ? (f.unit === 'ms' ? f.value / base.value : base.value / f.value).toFixed(2) : ''));
    const last = at.at(-1);
    rows.push({ benchmark: `scale (${database})`, case: `${name} at ${sizes.at(-1)}`, note: `${last ? fmt(last) : ''} ${last?.unit ?? ''}; ×${growth.at(-1)} of at ${sizes[0]}; ${last?.note ?? ''}` });
    return [name, ...at.map((f) => (f ? fmt(f) + (f.note ? ` (${f.note})` : '') : '')), ...growth];
  });
  const widths = header.map((h, i) => Math.max([...h].length, ...lines.map((l) => [...(l[i] ?? '')].length)));
  for (const l of [header, ...lines]) console.log(l.map((c, i) => c + ' '.repeat(Math.max(0, (widths[i] ?? 0) - [...c].length))).join('  '));
  return rows;
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-scale-'));
const report: BenchRow[] = [];
const run = Number(process.env['BENCH_RUN'] ?? 7);
const keep = process.env['BENCH_KEEP'] === '1';
const bare = await startServer(`"${process.execPath}" --import tsx bench/bare-server.ts`, process.env);
try {
  console.log(`national scale: ${sizes.join(', ')} registrations of ${perTeam} dancers; ${cores} cores (nproc), ${duration} s per load case, ${connections} connections`);
  for (const kind of wanted) {
    const target = kind === 'postgres' ? await postgresTarget() : await sqliteTarget(work);
    if (!target) continue;
    const bySize = new Map<number, Figure[]>();
    try {
      let db = target.open();
      await migrateToLatest(db);
      await db.insertInto('stations').values(stationNames.map((name) => ({ name, capacity: 1_000_000 }))).execute();
      await organiserAccounts(db).add(commandLineActor, { login: 'bench', name: '测试', role: 'admin', password: 'bench-pass-1' }, Date.now());
      let done = 0;
      for (const size of sizes) {
        const started = performance.now();
        await build(db, run, done, size, target.parallel);
        done = size;
        await db.destroy();
        console.log(`${target.name}: ${size} registrations built in ${((performance.now() - started) / 1000).toFixed(1)} s`);
        const server = await startServer(`"${process.execPath}" --import tsx bench/scale-server.ts`, {
          ...process.env,
          ...target.env,
          SMS_GATEWAY: 'memory',
          CLIENT_DIR: path.join(work, 'none'),
          CONSOLE_DIR: path.join(work, 'none'),
        });
        try {
          const last = size - 1;
          const built: Built = { teamName: `${divisions[last % divisions.length]?.label ?? ''}${last}号舞队`, leaderTel: phoneOf(run, last).replace(/^(\d{3})(\d{4})(\d{4})$/, '$1 $2 $3'), appId: Math.max(1, Math.floor(size / 2)) };
          if (last % 100 < 3) built.teamName = `陕西${last}号舞队`;
          bySize.set(size, await measure(server, bare, built, size));
        } finally {
          await server.stop();
        }
        if (size !== sizes.at(-1)) db = target.open();
      }
    } finally {
      if (keep) console.log(`${target.name} kept: ${JSON.stringify(target.env)}`);
      else await target.drop();
    }
    report.push(...printTable(target.name, bySize));
  }
} finally {
  await bare.stop();
  if (!keep) fs.rmSync(work, { recursive: true, force: true });
}
saveRows(report);
