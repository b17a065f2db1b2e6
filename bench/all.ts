// Every benchmark, one after the other, then their figures as one table. Run: npm run bench
// (which builds first; each benchmark also runs alone, see package.json).
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { formatTable, type BenchRow } from './report';

const benchmarks = ['bench/load.ts', 'bench/account-api.ts', 'bench/client-size.ts', 'bench/export.ts'];
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-bench-all-'));
const rows: BenchRow[] = [];
let failed = false;
try {
  for (const [i, script] of benchmarks.entries()) {
    const report = path.join(work, `${i}.json`);
    console.log(`\n== ${script}`);
    const run = spawnSync(process.execPath, ['--import', 'tsx', script], { stdio: 'inherit', env: { ...process.env, BENCH_REPORT: report } });
    if (run.status !== 0 || !fs.existsSync(report)) {
      failed = true;
      rows.push({ benchmark: script, case: '', note: `FAILED (exit ${run.status ?? run.signal})` });
      continue;
    }
    rows.push(...(JSON.parse(fs.readFileSync(report, 'utf8')) as BenchRow[]));
  }
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
console.log(`\n${os.availableParallelism()} cores, Node ${process.version}\n`);
console.log(formatTable(rows));
if (failed) process.exitCode = 1;
