// Account endpoints over real HTTP on loopback, on SQLite and on PostgreSQL in one run, side by
// side: requests per second and latency percentiles. Bounded: a fixed number of requests per
// endpoint, then it stops. PostgreSQL is the database of BENCH_DATABASE_URL (default: the test
// database); it is left out, with a note, when it does not answer. Run: npm run bench:api
import os from 'node:os';
import { createSchema, testDatabaseUrl, type TestDatabase } from '../server/src/test/test-database';
import { startBenchServer } from './in-process-server';
import { saveRows, type BenchRow } from './report';

/**
 * This is the total for a case, shared by the workers, not a count for each: 400 requests at 16 at
 * a time is about 25 per worker.
 */
const requestsPerCase = Number(process.env['BENCH_REQUESTS'] ?? 400);
/**
 * Also the number of members registered before the timing starts.
 */
const concurrency = Number(process.env['BENCH_CONCURRENCY'] ?? 16);

interface Figures {
  rate: number;
  p50: number;
  p95: number;
  p99: number;
  failures: number;
}

/**
 * Expects ascending input. With 400 samples, p95 reads index 380 and p99 index 396; the clamp
 * keeps p = 100 on the last sample, and an empty list gives 0.
 */
const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? 0;
const form = (fields: Record<string, string>): string => new URLSearchParams(fields).toString();
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded' };

async function measure(databaseEnv: Record<string, string>): Promise<Map<string, Figures>> {
  const server = await startBenchServer('api', { ...databaseEnv, SMS_ADDRESS_LIMIT: '100000' });
  const { base } = server;

  // Members to act as: one per concurrent worker, so the login limit never trips.
  const members: Array<{ phone: string; uid: string; token: string }> = [];
  for (let i = 0; i < concurrency; i++) {
    // Eleven digits, distinct per worker: 13900001000, 13900001001 and so on, which holds while i
    // stays below 9000.
    const phone = '1390000' + String(1000 + i);
    const { uid, token } = await server.registerMember(phone, '测试' + i);
    members.push({ phone, uid: String(uid), token });
  }

  type Case = { name: string; run: (m: (typeof members)[number]) => Promise<Response> };
  const cases: Case[] = [
    { name: 'profile read', run: (m) => fetch(base + 'api/member/profile?' + form({ uid: m.uid, token: m.token })) },
    {
      name: 'profile write',
      run: (m) =>
        fetch(base + 'api/member/profile', {
          method: 'POST',
          headers: formHeaders,
          body: form({ uid: m.uid, token: m.token, nickname: '小王', sex: '1', age: '56', province: '北京市', city: '市辖区', area: '东城区', adds: '光明路' }),
        }),
    },
    { name: 'client settings', run: () => fetch(base + 'app-config.json') },
    // Last: a member keeps only its newest logins, so these end the tokens the cases above use.
    { name: 'login (scrypt)', run: (m) => fetch(base + 'api/member/login', { method: 'POST', headers: formHeaders, body: form({ account: m.phone, password: '123456' }) }) },
  ];

  const results = new Map<string, Figures>();
  for (const c of cases) {
    const latencies: number[] = [];
    let next = 0;
    let failures = 0;
    const started = performance.now();
    await Promise.all(
      members.map(async (m) => {
        // The workers share one counter. No await stands between this test and the increment, so
        // two workers cannot take the same slot and the total is exact; a worker with quicker
        // answers simply takes more.
        while (next < requestsPerCase) {
          next++;
          const t = performance.now();
          const res = await c.run(m);
          // Read inside the timed span, so a latency covers the whole body and its parsing, not
          // just the headers.
          const body = (await res.json()) as { errcode?: unknown };
          // An answer can carry HTTP 200 and still be a refusal, told by a nonzero errcode. A body
          // without errcode is judged by its status alone. Failed requests stay in the latencies
          // and the rate.
          if (!res.ok || ('errcode' in body && body.errcode !== 0)) failures++;
          latencies.push(performance.now() - t);
        }
      }),
    );
    // Wall time of the whole case, not the sum of latencies, which overlap: 400 requests in 2 s
    // are 200 req/s.
    const seconds = (performance.now() - started) / 1000;
    // The comparator is needed because the default sort compares as text and would put 10 before
    // 9.
    latencies.sort((a, b) => a - b);
    results.set(c.name, { rate: latencies.length / seconds, p50: percentile(latencies, 50), p95: percentile(latencies, 95), p99: percentile(latencies, 99), failures });
  }
  await server.close();
  return results;
}

const columns: { label: string; results: Map<string, Figures> }[] = [{ label: 'SQLite', results: await measure({}) }];

/**
 * Unlike the ?? defaults above, || also falls back when the variable is set but empty.
 */
const pgUrl = process.env['BENCH_DATABASE_URL'] || testDatabaseUrl();
let schema: TestDatabase | undefined;
try {
  // Only this step is allowed to fail quietly; an error while measuring PostgreSQL ends the run,
  // after the schema is dropped.
  schema = await createSchema(pgUrl);
} catch (err) {
  console.log(`PostgreSQL left out: ${err instanceof Error ? err.message : String(err)} (set BENCH_DATABASE_URL)`);
}
if (schema) {
  try {
    columns.push({ label: 'PostgreSQL', results: await measure(schema.env) });
  } finally {
    await schema.drop();
  }
}

const cell = (f: Figures | undefined): string =>
  f ? `${f.rate.toFixed(0).padStart(6)} req/s p50 ${f.p50.toFixed(1).padStart(5)} p95 ${f.p95.toFixed(1).padStart(5)} p99 ${f.p99.toFixed(1).padStart(5)} ms${f.failures ? ` (${f.failures} failed)` : ''}` : '';
console.log(`Account endpoints, ${requestsPerCase} requests per case, ${concurrency} at a time, ${os.cpus().length} cores`);
console.log(['case'.padEnd(16), ...columns.map((c) => c.label.padEnd(48))].join(' | '));
// The SQLite column is always present, and its Map keeps insertion order, so the lines follow the
// order of the cases.
for (const name of columns[0]?.results.keys() ?? []) {
  console.log([name.padEnd(16), ...columns.map((c) => cell(c.results.get(name)).padEnd(48))].join(' | '));
}

/**
 * One row per database and case: eight with PostgreSQL, four without. The p95 appears only in the
 * printed table.
 */
const rows: BenchRow[] = columns.flatMap(({ label, results }) =>
  [...results].map(([name, f]) => ({
    benchmark: `account API on ${label} (fetch)`,
    case: name,
    reqPerSec: f.rate,
    p50Ms: f.p50,
    p99Ms: f.p99,
    note: `${concurrency} at a time, in-process server${f.failures > 0 ? `; ${f.failures} failures` : ''}`,
  })),
);
saveRows(rows);
