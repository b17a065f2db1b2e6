// A download the browser drops mid-way: the export stops instead of waiting forever for room.
import { Writable } from 'node:stream';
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

const plan = { filter: {}, wholeIdCards: false, referenceDate: '2016-08-01' };

it.each([
  ['CSV', (out: Writable) => writeCsv(reviewStore(db, 1000), plan, 'dancers', out)],
  ['XLSX', (out: Writable) => writeXlsx(reviewStore(db, 1000), plan, out)],
])('%s export ends when its reader goes away', async (_format, write) => {
  const out = droppedDownload();
  const outcome = await Promise.race([write(out).then(() => 'ended', () => 'ended'), new Promise((r) => setTimeout(() => r('still waiting'), 3000))]);
  expect(outcome).toBe('ended');
});
