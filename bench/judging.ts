// The competition day under load over real HTTP on loopback: 20 stations × 9 judges scoring 150
// teams each as fast as they can (BENCH_STATIONS, BENCH_JUDGES, BENCH_TEAMS), every twentieth
// score sent twice as a dropped answer would make it, while each station's chief judge closes the
// teams its judges have finished and a venue screen of the first station asks every 50 ms. On
// SQLite, or with BENCH_DB=postgres on a schema of its own in TEST_DATABASE_URL. Prints scores per
// second, the p50 and p99 of a score, whether every score is stored once, and how long the venue
// screen took to see a closing. Run: npm run bench:judging
import { consoleEndpoints, csrfHeader } from '../common/console/endpoints';
import type { BoardAnswer } from '../common/day';
import { hashPassword } from '../server/src/auth/passwords';
import { csrfTokenOf } from '../server/src/organisers/session';
import { commandLineActor } from '../server/src/store/audit';
import { dayStore } from '../server/src/store/day';
import { openDatabase } from '../server/src/store/database';
import { organisersStore } from '../server/src/store/organisers';
import { insertRegistrations } from '../server/src/test/review-fixtures';
import { createSchema, testDatabaseUrl } from '../server/src/test/test-database';
import { startBenchServer } from './in-process-server';
import { saveRows, type BenchRow } from './report';

/**
 * Unset variables take the defaults. The run needs at least one station and one judge, because the
 * probe before the load speaks as the first judge of the first station.
 */
const stations = Number(process.env['BENCH_STATIONS'] ?? 20);
const judgesPer = Number(process.env['BENCH_JUDGES'] ?? 9);
const teamsPer = Number(process.env['BENCH_TEAMS'] ?? 150);
const onPostgres = process.env['BENCH_DB'] === 'postgres';
/**
 * Undefined on SQLite, so spreading its env below adds nothing and the drop at the end is skipped.
 */
const schema = onPostgres ? await createSchema(testDatabaseUrl()) : undefined;
// Every judge here talks from one loopback address; at the venues they come from twenty.
const server = await startBenchServer('judging', { ...schema?.env, CONNECTIONS_PER_ADDRESS: '4096' });
/**
 * A second connection to the server's own database: it fills the tables before the load and counts
 * the stored rows after it.
 */
const db = openDatabase(server.settings);
const day = dayStore(db);
const names = Array.from({ length: stations }, (_, i) => `站${String(i + 1).padStart(2, '0')}`);
/**
 * Here p is a fraction, not a percentage: of 200 sorted values, 0.99 reads index 198. The index is
 * held to the last element, and an empty list gives 0.
 */
const percentile = (sorted: readonly number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))] ?? 0;

interface Caller {
  cookie: string;
  csrf: string;
}

/**
 * Sends the fields as a query string for a GET, otherwise as a form body with the CSRF header and
 * an origin that drops the base's trailing slash. The HTTP status is not looked at: callers judge
 * by errcode in the JSON. No answer within 20 s rejects.
 */
async function call(who: Caller, name: keyof typeof consoleEndpoints, fields: Record<string, string>): Promise<Record<string, unknown>> {
  const body = new URLSearchParams(fields).toString();
  const { path, method } = consoleEndpoints[name];
  const url = server.base + path;
  const response =
    method === 'GET'
      ? await fetch(`${url}?${body}`, { headers: { cookie: who.cookie }, signal: AbortSignal.timeout(20_000) })
      : await fetch(url, { method, headers: { cookie: who.cookie, [csrfHeader]: who.csrf, 'content-type': 'application/x-www-form-urlencoded', origin: server.base.slice(0, -1) }, body, signal: AbortSignal.timeout(20_000) });
  return (await response.json()) as Record<string, unknown>;
}

try {
  const filled = performance.now();
  await day.saveCriteria([{ name: '动作规范', max: 300 }, { name: '队形编排', max: 250 }, { name: '音乐节奏', max: 200 }, { name: '精神面貌', max: 150 }, { name: '服装道具', max: 100 }], commandLineActor, Date.now());
  const organisers = organisersStore(db);
  // Hashed once and shared by every account. Sessions are opened straight in the store, so the
  // set-up sends no login requests.
  const passwordHash = await hashPassword('bench-pass-1');
  const open = async (login: string, role: 'judge' | 'chief-judge', station: string): Promise<Caller> => {
    const id = await organisers.add({ login, name: login, role, passwordHash, station, expiresAt: null }, Date.now());
    // The session lasts an hour both idle and in total, so set-up and load together have to fit in
    // that.
    const token = await organisers.openSession(id!, Date.now(), { idleMs: 3600_000, capMs: 3600_000 });
    // The cookie's name over plain HTTP, as the bench talks to loopback.
    return { cookie: `tavlo_console=${token}`, csrf: csrfTokenOf(token) };
  };
  const teams = new Map<string, number[]>();
  const judges = new Map<string, Caller[]>();
  const chiefs = new Map<string, Caller>();
  // The steps build on each other: a station's registrations exist before the draw, the draw
  // before its order is published, and the order is read back last.
  for (const [s, station] of names.entries()) {
    await insertRegistrations(db, Array.from({ length: teamsPer }, (_, i) => ({ team: `${station}舞队${i + 1}`, station, review: 2, dancers: 0 })));
    await day.saveSession(station, { day: '2016-08-10', start: '09:00', venue: '体育馆' }, commandLineActor, Date.now());
    await day.draw(station, 'bench', commandLineActor, Date.now());
    await day.publishOrder(station, commandLineActor, Date.now());
    // Judges and chief judge index this same list, so position t means the same team to both. The
    // progress counts rely on that.
    teams.set(station, (await day.order(station)).rows.map((r) => r.app_id));
    const list: Caller[] = [];
    for (let j = 0; j < judgesPer; j++) list.push(await open(`j${s}-${j}`, 'judge', station));
    judges.set(station, list);
    chiefs.set(station, await open(`c${s}`, 'chief-judge', station));
  }
  console.log(`judging: ${stations} stations × ${judgesPer} judges × ${teamsPer} teams on ${onPostgres ? 'PostgreSQL' : 'SQLite'}; set up in ${((performance.now() - filled) / 1000).toFixed(1)} s`);

  // How far each station's slowest judge has come: the chief judge closes the teams behind it.
  const progress = new Map(names.map((n) => [n, new Array<number>(judgesPer).fill(0)]));
  // One entry per answered request, so the repeated sends are in the percentiles too.
  const latencies: number[] = [];
  const refused: string[] = [];
  let finished = false;
  // Marks in tenths, computed from judge and team alone so that the expected total can be worked
  // out again afterwards. Judge 2 on team 5 gives 219, 161, 125, 102 and 57, sent as
  // "21.9,16.1,12.5,10.2,5.7". The highest possible values, 299, 249, 199, 149 and 99, stay below
  // the criteria's maxima.
  const marksOf = (j: number, t: number): number[] => [200 + ((j * 7 + t) % 100), 150 + ((j * 3 + t) % 100), 120 + (t % 80), 100 + (j % 50), 50 + ((j + t) % 50)];
  const tenths = (m: number[]) => m.map((x) => (x / 10).toFixed(1)).join(',');

  const judgeRun = async (station: string, j: number): Promise<void> => {
    const list = teams.get(station)!;
    const me = judges.get(station)![j]!;
    for (let t = 0; t < list.length; t++) {
      const fields = { app_id: String(list[t]), marks: tenths(marksOf(j, t)) };
      // The repeats are staggered by judge: judge 3 sends teams 3, 23, 43 and so on twice. The
      // second send carries identical fields, so it must leave both the row count and the sum
      // unchanged.
      const sends = t % 20 === j % 20 ? 2 : 1;
      for (let k = 0; k < sends; k++) {
        const started = performance.now();
        const answer = await call(me, 'consoleJudgeScore', fields);
        latencies.push(performance.now() - started);
        // A refusal is noted and the loop goes on; any refusal makes the exit code 1 at the end.
        if (answer['errcode'] !== 0) refused.push(String(answer['errmsg']));
      }
      // Moved on only after the last send for this team is answered, so the chief judge cannot
      // close a team while a repeat is still on its way.
      progress.get(station)![j] = t + 1;
    }
  };

  const delays: number[] = [];
  const watched = names[0]!;
  let seenClosed = 0;
  // Keyed by how many teams are closed, counted from 1, to match the length of the board's closed
  // list.
  const closedAt = new Map<number, number>();
  const chiefRun = async (station: string): Promise<void> => {
    const list = teams.get(station)!;
    const chief = chiefs.get(station)!;
    let next = 0;
    while (next < list.length) {
      // With judges at 4, 7 and 3 teams this is 3: indexes 0 to 2 may be closed, and index 3 waits
      // in 20 ms steps.
      const done = Math.min(...progress.get(station)!);
      if (next >= done) {
        await new Promise((r) => setTimeout(r, 20));
        continue;
      }
      const answer = await call(chief, 'consoleChiefClose', { app_id: String(list[next]) });
      if (answer['errcode'] !== 0) refused.push(String(answer['errmsg']));
      if (station === watched) closedAt.set(next + 1, performance.now());
      next++;
    }
  };
  const boardRun = async (): Promise<void> => {
    let version: number | undefined;
    // Until every closing was seen, or a refused one can never be: then the count says so.
    while (!finished || (seenClosed < teamsPer && refused.length === 0)) {
      // The key is declared further down but is set before this function is first called. The
      // first poll has no version to send; later ones send the last seen, and an answer marked as
      // the same is not counted.
      const query = new URLSearchParams({ station: watched, key, ...(version === undefined ? {} : { since: String(version) }) });
      const answer = (await (await fetch(`${server.base}${consoleEndpoints.consoleBoard.path}?${query.toString()}`, { signal: AbortSignal.timeout(20_000) })).json()) as BoardAnswer;
      if (answer.errcode === 0 && !answer.same) {
        const count = answer.closed?.length ?? 0;
        // One poll can reveal several closings: going from 3 to 5 records a delay for 4 and for 5.
        // A closing whose time is not noted yet adds no delay.
        for (let n = seenClosed + 1; n <= count; n++) {
          const at = closedAt.get(n);
          if (at !== undefined) delays.push(Math.max(0, performance.now() - at));
        }
        seenClosed = Math.max(seenClosed, count);
      }
      version = answer.version;
      await new Promise((r) => setTimeout(r, 50));
    }
  };

  // Made before the load: a write beside the server's own would wait on SQLite's one writer.
  const key = await day.boardKey(watched, commandLineActor, Date.now());
  const started = performance.now();
  // A failed request ends the run with its reason, not a wait on loops that never end.
  const stop = (err: unknown): never => {
    // Both are needed to end the board's loop: finished alone would leave it polling for closings
    // that will not come.
    finished = true;
    seenClosed = teamsPer;
    throw err;
  };
  // One read before the load, so that a session the server does not accept ends the run at once
  // with its answer.
  const probe = await call(judges.get(names[0]!)![0]!, 'consoleJudge', {});
  if (probe['errcode'] !== 0) throw new Error(`a judge is refused: ${JSON.stringify(probe)}`);
  const board = boardRun();
  const ticker = setInterval(() => console.log(`  … ${latencies.length} scores sent, the first station's board has seen ${seenClosed} closings; refused ${refused.length} ${[...new Set(refused)].slice(0, 2).join('; ')}`), 5000);
  // Started without waiting, so the chief judges work alongside the judges and follow their
  // progress.
  const closing = Promise.all(names.map(chiefRun)).catch(stop);
  await Promise.all(names.flatMap((station) => Array.from({ length: judgesPer }, (_, j) => judgeRun(station, j)))).catch(stop);
  // Taken before the remaining closings are awaited, so the rate covers the scoring alone.
  const seconds = (performance.now() - started) / 1000;
  await closing;
  // Set once all closings are answered; the board then polls on until it has seen the last of
  // them, unless something was refused.
  finished = true;
  await board;
  clearInterval(ticker);

  const expected = stations * judgesPer * teamsPer;
  const stored = await db.selectFrom('day_scores').select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.sum<number>('total').as('sum')]).executeTakeFirstOrThrow();
  let expectedSum = 0;
  // The marks do not depend on the station, so one station's sum is computed and multiplied by the
  // number of stations.
  for (let j = 0; j < judgesPer; j++) for (let t = 0; t < teamsPer; t++) expectedSum += marksOf(j, t).reduce((a, b) => a + b, 0);
  expectedSum *= stations;
  const closings = Number((await db.selectFrom('day_closings').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);
  const sorted = [...latencies].sort((a, b) => a - b);
  const delaysSorted = [...delays].sort((a, b) => a - b);
  // The count shows lost or doubled rows, the sum shows altered marks. Number() is applied because
  // a PostgreSQL driver may return counts and sums as strings.
  const once = Number(stored.n) === expected && Number(stored.sum) === expectedSum;
  console.log(`scores sent: ${latencies.length} (${latencies.length - expected} of them again); stored: ${Number(stored.n)} of ${expected}, totals ${once ? 'as sent' : 'DIFFER'}; refused: ${refused.length}${refused.length > 0 ? ' (' + [...new Set(refused)].slice(0, 3).join('; ') + ')' : ''}; closings: ${closings}`);
  // The rate counts each score once, though the repeats took part of the same time: by default
  // 27,000 scores in 28,440 requests.
  console.log(`scores per second: ${(expected / seconds).toFixed(0)} (${latencies.length} requests in ${seconds.toFixed(1)} s); p50 ${percentile(sorted, 0.5).toFixed(1)} ms, p99 ${percentile(sorted, 0.99).toFixed(1)} ms`);
  console.log(`venue screen, a closing seen by a 50 ms poll: p50 ${percentile(delaysSorted, 0.5).toFixed(0)} ms, p99 ${percentile(delaysSorted, 0.99).toFixed(0)} ms, max ${(delaysSorted.at(-1) ?? 0).toFixed(0)} ms over ${delays.length} closings; the screen itself asks every 700 ms`);
  const rows: BenchRow[] = [
    { benchmark: 'judging', case: `${onPostgres ? 'postgres' : 'sqlite'} scores`, reqPerSec: expected / seconds, p50Ms: percentile(sorted, 0.5), p99Ms: percentile(sorted, 0.99), note: once ? 'each score stored once' : 'scores lost or doubled' },
    { benchmark: 'judging', case: `${onPostgres ? 'postgres' : 'sqlite'} board delay`, p50Ms: percentile(delaysSorted, 0.5), p99Ms: percentile(delaysSorted, 0.99), note: 'closing to a 50 ms poll' },
  ];
  saveRows(rows);
  // Sets the exit code instead of exiting, so the clean-up below still runs.
  if (!once || refused.length > 0) process.exitCode = 1;
} finally {
  // The bench's own connection closes first, then the server, and the schema is dropped last, when
  // neither uses it any more.
  await db.destroy();
  await server.close();
  await schema?.drop();
}
