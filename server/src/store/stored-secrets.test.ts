/*
 * Registers a member and requests an SMS code through a test app, then reads the raw rows to see
 * that no secret is stored as typed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { codeFor, makeTestApp, registerMember, type TestApp } from '../test/test-app';
import { openDatabase } from './database';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

describe('what the database holds', () => {
  it('keeps passwords, tokens and SMS codes only as hashes', async () => {
    const member = await registerMember(t, '13912345678', '654321');
    const code = await codeFor(t, '13812345678');
    // A second handle on the app's own database, closed in the finally block before the app itself
    // is closed.
    const db = openDatabase(t.settings);
    try {
      const stored = JSON.stringify([
        await db.selectFrom('members').selectAll().execute(),
        await db.selectFrom('tokens').selectAll().execute(),
      ]);
      expect(stored).toContain('scrypt$');
      expect(stored).not.toContain('654321');
      expect(stored).not.toContain(member.token);
      // Filtering by phone keeps rows of other numbers out, since the match below expects exactly
      // one.
      const codes = await db.selectFrom('sms_codes').select('code_hash').where('phone', '=', '13812345678').execute();
      expect(codes).toEqual([{ code_hash: expect.stringMatching(/^[0-9a-f]{64}$/) }]);
      expect(codes[0]?.code_hash).not.toBe(code);
    } finally {
      await db.destroy();
    }
  });
});
