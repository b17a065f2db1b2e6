// A download the browser drops mid-way: the export stops instead of waiting forever for room.
import { Writable } from 'node:stream';
import type { KyselyPlugin } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from '../store/database';
import { reviewStore } from '../store/review';
import type { Db } from '../store/schema';
import { insertRegistrations } from '../test/review-fixtures';
import { makeTestApp, type TestApp } from '../test/test-app';
import { writeCsv, writeXlsx } from './export';

let t: TestApp;
let db: Db;
beforeAll(async () => {
  t = await makeTestApp();
  db = openDatabase(t.settings);
  await insertRegistrations(db, Array.from({ length: 250 }, (_, i) => ({ team: `断线舞队${i}`, dancers: 4 })));
});
afterAll(async () => {
  await db.destroy();
  await t.close();
});

/** Takes the first chunk and never drains, then the reader goes away. */
function droppedDownload(): Writable {
  const out = new Writable({ highWaterMark: 16, write: () => setTimeout(() => out.destroy(), 5) });
  return out;
}

const plan = { filter: {}, wholeIdCards: false, referenceDate: '2016-08-01', timeZone: 'Asia/Shanghai' };

it.each([
  ['CSV', (out: Writable) => writeCsv(reviewStore(db, 1000), plan, 'dancers', out)],
  ['XLSX', (out: Writable) => writeXlsx(reviewStore(db, 1000), plan, out, 0)],
])('%s export ends when its reader goes away', async (_format, write) => {
  const out = droppedDownload();
  const outcome = await Promise.race([write(out).then(() => 'ended', () => 'ended'), new Promise((r) => setTimeout(() => r('still waiting'), 3000))]);
  expect(outcome).toBe('ended');
});

it('writes each registration once, in queue order, though one is submitted ahead of it mid-way', async () => {
  const store = reviewStore(db, 1000);
  let inserted = false;
  const chunks: Buffer[] = [];
  const out = new Writable({
    write(chunk: Buffer, _encoding, done) {
      chunks.push(chunk);
      if (inserted) return done();
      inserted = true;
      // Sorts before every other: batches read by offset would show one row twice.
      void insertRegistrations(db, [{ team: '插队舞队', submittedAt: 1 }]).then(() => done(), done);
    },
  });
  const rows = await writeCsv(store, plan, 'registrations', out);
  const teams = Buffer.concat(chunks).toString('utf8').split('\r\n').slice(1, -1).map((line) => line.split(',')[1]);
  expect(rows).toBe(250);
  expect(new Set(teams).size).toBe(250);
  expect(teams.slice(0, 2)).toEqual(['断线舞队0', '断线舞队1']);
});

it('reads no further ahead of an XLSX download than the download has taken', async () => {
  await insertRegistrations(db, Array.from({ length: 1000 }, (_, i) => ({ team: `慢读舞队${i}`, dancers: 2 })));
  let queries = 0;
  const counting: KyselyPlugin = {
    transformQuery: (args) => ((queries += 1), args.node),
    transformResult: async (args) => args.result,
  };
  // A reader that takes a first chunk and then nothing more for a while.
  const out = new Writable({ highWaterMark: 1024, write: (_chunk, _encoding, done) => void setTimeout(done, 1000) });
  const writing = writeXlsx(reviewStore(db.withPlugin(counting), 1000), plan, out, 0).catch(() => undefined);
  await new Promise((r) => setTimeout(r, 500));
  // The whole export reads the 1,250 registrations in more than ten batches.
  expect(queries).toBeLessThan(10);
  out.destroy();
  await writing;
}, 30_000); // 1,000 registrations written one by one first
