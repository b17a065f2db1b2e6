import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, createHttpServer } from '../app';
import { TestSmsGateway } from '../sms/test-gateway';
import { openDatabase } from '../store/database';
import { migrateToLatest } from '../store/migrate';
import { testDatabaseKind } from '../test/test-database';
import { json, makeTestPlace, paths, post, type TestPlace } from '../test/test-app';
import { isStoreFull } from './store-full';

describe('isStoreFull', () => {
  const coded = (code: string | number) => Object.assign(new Error('x'), { code });
  it.each([
    ['a full file system', coded('ENOSPC'), true],
    ['a used-up quota', coded('EDQUOT'), true],
    ['a full SQLite database', coded('SQLITE_FULL'), true],
    ['a full PostgreSQL disk', coded('53100'), true],
    ['a full disk behind another error', new Error('write failed', { cause: coded('ENOSPC') }), true],
    ['a file not allowed', coded('EACCES'), false],
    ['a busy database', coded('SQLITE_BUSY'), false],
    ['a unique violation', coded('23505'), false],
    ['no error object', 'ENOSPC', false],
  ])('%s: %s', (_name, error, full) => {
    expect(isStoreFull(error)).toBe(full);
  });
});

const fullMessage = { errcode: 90507, errmsg: '服务器存储空间已满，请稍后再试' };
const fullLines = (logs: string[]) => logs.filter((line) => line.includes('storage full')).length;

describe('a full store', () => {
  let place: TestPlace | undefined;
  afterEach(async () => {
    await place?.remove();
    place = undefined;
  });

  it('answers 507 with its own code and message, and logs it once, however many writes fail', async () => {
    place = await makeTestPlace();
    const logs: string[] = [];
    const app = createHttpServer({ settings: place.settings, logger: true, logStream: { write: (l) => void logs.push(l) } });
    app.post('/api/write', async () => {
      throw Object.assign(new Error('no space left on device, write'), { code: 'ENOSPC' });
    });
    const answers = [];
    for (let i = 0; i < 3; i++) answers.push(await app.inject({ method: 'POST', url: '/api/write' }));
    await app.close();
    expect(answers.map((r) => [r.statusCode, r.json()])).toEqual(Array(3).fill([507, fullMessage]));
    expect(fullLines(logs)).toBe(1);
    expect(logs.join('')).not.toContain('request failed');
  });

  it.skipIf(testDatabaseKind !== 'sqlite')('answers a full SQLite database so, and writes again once it has room', async () => {
    place = await makeTestPlace();
    const db = openDatabase(place.settings);
    await migrateToLatest(db);
    const logs: string[] = [];
    const app = await buildApp({ settings: place.settings, database: db, sms: new TestSmsGateway(), logger: true, logStream: { write: (l) => void logs.push(l) } });
    try {
      const pages = await sql<{ page_count: number }>`pragma page_count`.execute(db);
      await sql.raw(`pragma max_page_count = ${pages.rows[0]!.page_count}`).execute(db);
      const askCode = (i: number) => post(app, paths.sms, { phone: String(13900000000 + i) });
      let refused;
      for (let i = 0; i < 500 && !refused; i++) {
        const res = await askCode(i);
        if (json(res)['errcode'] !== 0) refused = res;
      }
      expect([refused?.statusCode, refused?.json()]).toEqual([507, fullMessage]);
      expect(json(await askCode(900))).toEqual(fullMessage);
      expect(fullLines(logs)).toBe(1);
      await sql.raw('pragma max_page_count = 1000000').execute(db);
      expect(json(await askCode(901))).toEqual({ errcode: 0, errmsg: '发送成功' });
    } finally {
      await app.close();
      await db.destroy();
    }
  });
});
