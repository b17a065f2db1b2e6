// The server under load, against bare node:http answering the same bytes from memory in the same
// run. The server starts as `npm start` starts it, on a fresh data folder (or on DATABASE_URL
// when set); autocannon drives it from this process. On Linux both servers share two CPUs and
// this process has a third, so other work on the machine disturbs the ratios less.
// Run: npm run bench:load   (BENCH_DURATION=5 seconds, BENCH_WARMUP=1, BENCH_CONNECTIONS=50,
// BENCH_CASES=name,name to pick cases, BENCH_PIN=0 to leave the CPUs to the system)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import autocannon from 'autocannon';
import { phoneEndpoints } from '../common/endpoints';
import { demoMember, loadCases, type CaseRequest, type Goal, type Session } from './load-cases';
import { formatTable, saveRows, type BenchRow } from './report';

const duration = Number(process.env['BENCH_DURATION'] ?? 5);
/**
 * Zero skips the warm-up run in `load`.
 */
const warmup = Number(process.env['BENCH_WARMUP'] ?? 1);
const connections = Number(process.env['BENCH_CONNECTIONS'] ?? 50);
/**
 * Undefined when unset, and then every case runs. Names must match `LoadCase.name` exactly after
 * trimming, so "static file, login (scrypt)" picks two cases.
 */
const only = process.env['BENCH_CASES']?.split(',').map((name) => name.trim());
// What a phone's browser sends with every request.
const browserHeaders = { 'accept-encoding': 'gzip, deflate, br', accept: '*/*' };
const database = process.env['DATABASE_URL'] ? 'PostgreSQL' : 'SQLite';
const clientDir = path.resolve(process.env['CLIENT_DIR'] ?? 'dist/app');
const cores = os.availableParallelism();
/**
 * `spawnSync` reports a missing program as a null status instead of throwing, so a system without
 * `taskset` just runs unpinned.
 */
const pinned = process.env['BENCH_PIN'] !== '0' && cores >= 4 && spawnSync('taskset', ['-V']).status === 0;
/**
 * On eight cores the servers get CPUs 5 and 6, and CPU 7 is left to this process.
 */
const serverCpus = `${cores - 3},${cores - 2}`;
// `-a` moves the threads that already run, not just the main one. Children inherit this CPU, which
// is why `start` puts a `taskset` of its own before each server command.
if (pinned) spawnSync('taskset', ['-a', '-pc', String(cores - 1), String(process.pid)], { stdio: 'ignore' });

interface Running {
  base: string;
  startupMs: number;
  /** CPU milliseconds its processes have used so far, where the system tells. */
  cpuMs(): number | undefined;
  stop(): Promise<void>;
}

/** CPU time of every process in the group, from /proc (Linux); undefined elsewhere. */
function groupCpuMs(group: number): number | undefined {
  if (!fs.existsSync('/proc/self/stat')) return undefined;
  let ticks = 0;
  for (const pid of fs.readdirSync('/proc').filter((name) => /^\d+$/.test(name))) {
    try {
      // The process name stands in parentheses and may hold spaces, so the fields are counted from
      // behind it. Index 0 is then the state, index 2 the process group, and 11 and 12 the user
      // and system ticks.
      const fields = fs.readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
      if (Number(fields[2]) === group) ticks += Number(fields[11]) + Number(fields[12]);
    } catch {
      // The process ended meanwhile.
    }
  }
  return ticks * 10; // USER_HZ is 100 on Linux
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** What `npm start` runs once the build is done: the last step of its script. */
function startCommand(): string {
  const pkg = JSON.parse(fs.readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> };
  // For "build && migrate && serve" this yields "serve", so the build's time stays out of the
  // start-up figure.
  const steps = (pkg.scripts['start'] ?? '').split('&&');
  return (steps.at(-1) ?? '').trim();
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    // Port 0 lets the system choose. The probe is closed before the number is handed out, because
    // the server has to bind the same port.
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (address && typeof address === 'object' ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

/**
 * Settles once the whole body is in. An error status still resolves, so callers look at `status`
 * themselves; a failed connection rejects. The body keeps the bytes as they were sent, compressed
 * or not, because the bare server is later taught exactly these.
 */
function send(base: string, req: CaseRequest, headers: Record<string, string> = browserHeaders): Promise<Answer> {
  const body = req.form ? new URLSearchParams(req.form).toString() : undefined;
  return new Promise((resolve, reject) => {
    // `base` ends with a slash and case paths start without one, so the two are simply joined.
    const out = http.request(base + req.path, {
      method: req.method,
      headers: { ...headers, ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded', 'content-length': Buffer.byteLength(body) }) },
    });
    out.on('response', (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    out.on('error', reject);
    out.end(body);
  });
}

function decoded(answer: Answer): string {
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return zlib.brotliDecompressSync(answer.body).toString('utf8');
  if (encoding === 'gzip') return zlib.gunzipSync(answer.body).toString('utf8');
  return answer.body.toString('utf8');
}

async function waitForAnswer(base: string, child: ChildProcess, logFile: string): Promise<void> {
  // Every server started here has to answer this path with 200, the bare and floor servers too.
  // Any other status counts as not ready yet, and the loop ends when the child exits.
  for (;;) {
    // The error carries the end of the log because the folder holding it is deleted when the run
    // fails.
    if (child.exitCode !== null) throw new Error(`the server stopped at start:\n${fs.readFileSync(logFile, 'utf8').slice(-2000)}`);
    try {
      const answer = await send(base, { method: 'GET', path: 'app-config.json' });
      if (answer.status === 200) return;
    } catch {
      // Not listening yet.
    }
    // The pause bounds how much polling can add to the measured start-up time, so it is kept
    // short.
    await new Promise((r) => setTimeout(r, 5));
  }
}

/** Spawns `command` in its own process group and waits for its first answer. */
async function start(command: string, env: NodeJS.ProcessEnv, logFile: string, portFromOutput = false): Promise<Running> {
  // Chosen before the clock starts, so the search for a port is not counted as start-up. Port 0
  // leaves the choice to the child, which must then print "port" and the number.
  const port = portFromOutput ? 0 : await freePort();
  const log = fs.openSync(logFile, 'a');
  const began = performance.now();
  // With `detached` the child leads a new group, so its pid is also the group id that `groupCpuMs`
  // sums over and `stop` signals. The shell and what it launches all belong to that group.
  // `node_modules/.bin` goes first on PATH so that tools such as `tsx` are found as they are under
  // npm.
  const child = spawn(pinned ? `taskset -c ${serverCpus} ${command}` : command, {
    shell: true,
    detached: true,
    env: { ...env, PORT: String(port), HOST: '127.0.0.1', PATH: path.resolve('node_modules/.bin') + path.delimiter + (env['PATH'] ?? '') },
    stdio: ['ignore', portFromOutput ? 'pipe' : log, log],
  });
  // The child holds its own copy of the descriptor, so closing this one does not cut off its log.
  fs.closeSync(log);
  let base = `http://127.0.0.1:${port}/`;
  if (portFromOutput) {
    base = await new Promise<string>((resolve, reject) => {
      child.stdout?.on('data', (chunk: Buffer) => {
        const found = /port (\d+)/.exec(chunk.toString());
        if (found) resolve(`http://127.0.0.1:${found[1]}/`);
      });
      // Without this a child that dies before printing its port would leave the wait hanging. Once
      // the port is known, the rejection has no effect.
      child.on('exit', () => reject(new Error(`${command} stopped`)));
    });
  }
  await waitForAnswer(base, child, logFile);
  const startupMs = performance.now() - began;
  return {
    base,
    startupMs,
    cpuMs: () => (child.pid === undefined ? undefined : groupCpuMs(child.pid)),
    async stop() {
      if (child.exitCode !== null || child.pid === undefined) return;
      // Listens before the signal goes out, so a quick exit cannot be missed.
      const exited = new Promise((r) => child.once('exit', r));
      // The negative pid addresses the whole group; signalling the shell alone could leave the
      // server running.
      process.kill(-child.pid, 'SIGTERM');
      const timer = setTimeout(() => child.pid !== undefined && process.kill(-child.pid, 'SIGKILL'), 15_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** Logs the demo member in; registers it first where the database has none (PostgreSQL). */
async function session(base: string, logFile: string): Promise<Session> {
  const login = async (): Promise<Record<string, unknown>> =>
    JSON.parse(decoded(await send(base, { method: phoneEndpoints.loginUrl.method, path: phoneEndpoints.loginUrl.path, form: { account: demoMember.phone, password: demoMember.password } }))) as Record<string, unknown>;
  let answer = await login();
  if (answer['errcode'] === 10006) {
    await send(base, { method: phoneEndpoints.regcode.method, path: phoneEndpoints.regcode.path, form: { phone: demoMember.phone } });
    const code = /verification code for 13800138000: (\d{4})/.exec(fs.readFileSync(logFile, 'utf8'))?.[1];
    if (!code) throw new Error('no demo member and no SMS code on the console (SMS_GATEWAY must be console)');
    await send(base, { method: phoneEndpoints.regUrl.method, path: phoneEndpoints.regUrl.path, form: { phone: demoMember.phone, code, username: '演示用户', password: demoMember.password } });
    answer = await login();
  }
  if (answer['errcode'] !== 0) throw new Error(`the demo member cannot log in: ${JSON.stringify(answer)}`);
  return { uid: Number(answer['uid']), token: String(answer['token']) };
}

interface Figures {
  reqPerSec: number;
  p50Ms: number;
  p99Ms: number;
  /**
   * Connection errors, answers outside 2xx and, where the envelope is checked, answers without the
   * success prefix.
   */
  failures: number;
  /** The server's CPU time per answered request, where the system tells. */
  cpuUs: number | undefined;
}

/** The start of every successful answer in the envelope. */
const success = '{"errcode":0,';

interface LoadOptions {
  connections: number;
  /** Count every answer that is not a success in the envelope as a failure. */
  envelope: boolean;
}

async function load(server: Running, req: CaseRequest, how: LoadOptions): Promise<Figures> {
  const base = server.base;
  const body = req.form ? new URLSearchParams(req.form).toString() : undefined;
  let refused = 0;
  const options = {
    url: base + req.path,
    connections: how.connections,
    method: req.method,
    headers: { ...browserHeaders, ...(body === undefined ? {} : { 'content-type': 'application/x-www-form-urlencoded' }) },
    ...(body === undefined ? {} : { body }),
  };
  const onResponse = (_status: number, text: string): void => {
    // A prefix test spares this process a JSON parse per answer, which would take CPU from driving
    // the load.
    if (!text.startsWith(success)) refused += 1;
  };
  const checked = how.envelope ? { requests: [{ onResponse }] } : {};
  if (warmup > 0) await autocannon({ ...options, duration: warmup });
  // Read after the warm-up, so only the measured run counts. 5000 ms spent on 100000 requests
  // comes to 50 µs each.
  const cpuBefore = server.cpuMs();
  const result = await autocannon({ ...options, ...checked, duration });
  const cpuAfter = server.cpuMs();
  return {
    reqPerSec: result.requests.total / result.duration,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    failures: result.errors + result.non2xx + refused,
    cpuUs: cpuBefore === undefined || cpuAfter === undefined ? undefined : ((cpuAfter - cpuBefore) * 1000) / result.requests.total,
  };
}

/** Hands the bare server the bytes to answer under `name`. */
async function teach(bare: Running, name: string, body: Buffer): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const out = http.request(bare.base + name, { method: 'PUT', headers: { 'content-length': body.length } }, (res) => {
      // The answer must be drained, or `end` would not fire and the promise would stay open.
      res.resume();
      res.on('end', resolve);
    });
    out.on('error', reject);
    out.end(body);
  });
}

/** A problem with the server's answer to the case, or undefined when it is a working answer. */
function problem(answer: Answer): string | undefined {
  if (answer.status !== 200) return `status ${answer.status}`;
  // Anything but JSON, such as a script file, is judged by its status alone. JSON without an
  // `errcode` passes as well.
  if (!/json/.test(String(answer.headers['content-type']))) return undefined;
  const body: unknown = JSON.parse(decoded(answer));
  if (typeof body === 'object' && body !== null && 'errcode' in body && body.errcode !== 0) return `errcode ${String(body.errcode)}`;
  return undefined;
}

function goalText(goal: Goal | undefined, f: Figures, vsBare: number): string {
  if (!goal) return '';
  // With a goal of 0.45 and 10 ms, 4500 req/s against a bare 10000 at p99 9 ms is met, and at p99
  // 11 ms it is missed. A miss shows up in the note and does not stop the run.
  const met = vsBare >= goal.vsBare && (goal.p99Ms === undefined || f.p99Ms <= goal.p99Ms);
  return `goal >= ${goal.vsBare * 100} %${goal.p99Ms === undefined ? '' : `, p99 <= ${goal.p99Ms} ms`}: ${met ? 'met' : 'MISSED'}`;
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-load-'));
const dataDir = path.join(work, 'data');
const logFile = path.join(work, 'server.log');
/**
 * The two folders come after the spread, so they win over values in the caller's environment.
 */
const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: dataDir, CLIENT_DIR: clientDir };
const command = startCommand();
const rows: BenchRow[] = [];
const benchmark = `load (${database})`;
/**
 * The servers `finally` has to stop. The server under test goes in first, which the `shift` after
 * the cases relies on.
 */
const servers: Running[] = [];

try {
  const placing = pinned ? `; servers on CPUs ${serverCpus}, load from CPU ${cores - 1}` : '';
  console.log(`${command} on ${database}; ${connections} connections, ${warmup} s warm-up, ${duration} s per case; ${cores} cores${placing}`);
  const server = await start(command, env, logFile);
  servers.push(server);
  rows.push({ benchmark, case: 'start-up, first start', note: `${server.startupMs.toFixed(0)} ms from spawn to first answer (${database === 'SQLite' ? 'creates the database' : 'migrates DATABASE_URL'})` });
  const bare = await start(`"${process.execPath}" --import tsx bench/bare-server.ts`, process.env, path.join(work, 'bare.log'), true);
  servers.push(bare);
  let floor: Running | undefined;

  for (const c of loadCases.filter((lc) => !only || only.includes(lc.name))) {
    // A login of its own per case: a member keeps only the newest few, and the login case makes thousands.
    const req = c.request(await session(server.base, logFile), clientDir);
    // One answer taken before any load decides whether the case is skipped or fails, whether the
    // envelope is checked, and which bytes the bare server repeats.
    const probe = await send(server.base, req);
    if (c.upcoming && probe.status === 404) {
      rows.push({ benchmark, case: c.name, note: 'not served yet' });
      continue;
    }
    const wrong = problem(probe);
    if (wrong) throw new Error(`${c.name}: ${wrong}`);
    // A compressed success does not begin with the prefix, so such a case is held to status and
    // connection errors only.
    const how: LoadOptions = { connections: c.connections ?? connections, envelope: probe.body.toString('latin1').startsWith(success) };
    const own = await load(server, req, how);
    // The same bytes, so the load costs this side the same too (a compressed body costs more to read).
    const name = `case-${rows.length}`;
    await teach(bare, name, probe.body);
    // Always a GET, even for a POST case, but with the same connections and the same envelope
    // check.
    const yardstick = await load(bare, { method: 'GET', path: name }, how);
    const vsBare = own.reqPerSec / yardstick.reqPerSec;
    const encoding = probe.headers['content-encoding'] ? ` ${String(probe.headers['content-encoding'])}` : '';
    const cpu = own.cpuUs !== undefined && yardstick.cpuUs !== undefined ? `CPU/req ${own.cpuUs.toFixed(0)} µs, bare ${yardstick.cpuUs.toFixed(0)}` : '';
    // On PostgreSQL a case without its own goal there falls back to the general one. Empty pieces
    // are dropped when the note is joined.
    const note = [`${probe.body.length} B${encoding}`, `bare ${yardstick.reqPerSec.toFixed(0)} req/s p99 ${yardstick.p99Ms} ms`, cpu, goalText(database === 'PostgreSQL' ? (c.postgresGoal ?? c.goal) : c.goal, own, vsBare)];
    if (how.connections !== connections) note.push(`${how.connections} connections`);
    if (own.failures > 0) note.push(`${own.failures} failures`);
    rows.push({ benchmark, case: c.name, reqPerSec: own.reqPerSec, p50Ms: own.p50Ms, p99Ms: own.p99Ms, vsBare, note: note.filter(Boolean).join('; ') });
    console.log(`  ${c.name}: ${own.reqPerSec.toFixed(0)} req/s (bare ${yardstick.reqPerSec.toFixed(0)})`);
    if (c.floor) {
      // Started for the first case that asks for it and reused by later ones.
      if (!floor) {
        floor = await start(`"${process.execPath}" --import tsx bench/floor-server.ts`, env, path.join(work, 'floor.log'));
        servers.push(floor);
      }
      const layers = await load(floor, req, how);
      const layersCpu = layers.cpuUs === undefined ? '' : `CPU/req ${layers.cpuUs.toFixed(0)} µs`;
      const layersVsBare = layers.reqPerSec / yardstick.reqPerSec;
      const layersNote = ['the same answer from memory: no identity check, no database', layersCpu, goalText(c.floorGoal, layers, layersVsBare)];
      rows.push({ benchmark, case: `${c.name}, HTTP layers only`, reqPerSec: layers.reqPerSec, p50Ms: layers.p50Ms, p99Ms: layers.p99Ms, vsBare: layersVsBare, note: layersNote.filter(Boolean).join('; ') });
    }
  }

  // Stopped before the next start, which opens the same data folder, and taken off the list so
  // that `finally` does not stop it again.
  await servers.shift()?.stop();
  const again = await start(command, env, logFile);
  await again.stop();
  rows.push({ benchmark, case: 'start-up', note: `${again.startupMs.toFixed(0)} ms from spawn to first answer (existing database)` });
  const loader = await start('tsx server/src/main.ts', env, logFile);
  await loader.stop();
  rows.push({ benchmark, case: 'start-up via tsx', note: `${loader.startupMs.toFixed(0)} ms through the TypeScript loader, for comparison` });
} finally {
  for (const s of servers) await s.stop();
  // Comes after the stops because the servers keep their data and logs in this folder.
  fs.rmSync(work, { recursive: true, force: true });
}

// Reached only when the whole run succeeded; after an error neither the table nor the report file
// is written.
console.log(formatTable(rows));
saveRows(rows);
