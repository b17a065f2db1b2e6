// The server tests, and the account and teams journeys in the browser, once more on PostgreSQL: on the
// database of TEST_DATABASE_URL, each test in a schema of its own. Where none answers, they are
// skipped with a warning; on CI (CI=true) that is a failure, since CI starts one.
import { spawnSync } from 'node:child_process';
import pg from 'pg';
import { testDatabaseUrl } from '../server/src/test/test-database';

async function reachable(url: string): Promise<string | undefined> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await client.connect();
    await client.query('select 1');
    return undefined;
  } catch (err) {
    return err instanceof Error ? err.message : String(err);
  } finally {
    await client.end().catch(() => undefined);
  }
}

const url = testDatabaseUrl();
const shown = new URL(url);
shown.password = shown.password ? '***' : '';
const problem = await reachable(url);
if (problem !== undefined) {
  const message = `PostgreSQL at ${shown.toString()} does not answer (${problem}).`;
  if (process.env['CI'] === 'true') {
    console.error(`${message} CI needs it: .ci/run starts one.`);
    process.exit(1);
  }
  console.warn(`${message} Tests on PostgreSQL skipped; set TEST_DATABASE_URL to run them.`);
  process.exit(0);
}

const env = { ...process.env, TAVLO_TEST_DB: 'postgres', TEST_DATABASE_URL: url };
const runs: string[][] = [
  ['vitest', 'run', '--project', 'server'],
  // The client is built by the browser tests before this runs; on its own, build it first.
  ['vitest', 'run', '--project', 'e2e', 'e2e/account.test.ts', 'e2e/teams.test.ts', 'e2e/content.test.ts'],
];
for (const args of runs) {
  console.log(`\nOn PostgreSQL: ${args.join(' ')}`);
  const result = spawnSync('npx', args, { stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
