import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import type { Settings } from '../settings';
import { TestSmsGateway } from '../sms/test-gateway';
import { openDatabase } from '../store/database';
import { membersStore } from '../store/members';
import { migrateToLatest } from '../store/migrate';
import { demoMember, seed, seedOnFirstStart } from '../store/seed';
import { json, makeTestPlace, paths, post, type TestPlace } from '../test/test-app';
import { commandList } from './commands';
import { columnsOf, helpText } from './help-text';
import { runCommand } from './run';

let place: TestPlace;
let settings: Settings;
beforeEach(async () => {
  place = await makeTestPlace({ DEMO_PASSWORD: '112233' });
  settings = place.settings;
});
afterEach(() => place.remove());

async function admin(...args: string[]): Promise<{ status: number; out: string }> {
  const lines: string[] = [];
  const status = await runCommand(args, settings, commandList, (l) => void lines.push(l));
  return { status, out: lines.join('\n') };
}

async function loginWith(password: string): Promise<unknown> {
  const app = await buildApp({ settings, sms: new TestSmsGateway() });
  try {
    return json(await post(app, paths.login, { account: demoMember.phone, password }))['errcode'];
  } finally {
    await app.close();
  }
}

describe('seed', () => {
  it('adds the demo member once, with the password from the settings', async () => {
    const db = openDatabase(settings);
    await migrateToLatest(db);
    expect(await seedOnFirstStart(db, settings)).toBe(true);
    expect(await seedOnFirstStart(db, settings)).toBe(false);
    await seed(db, settings);
    // The demo teams' leaders follow; the demo member comes first and only once.
    const list = await membersStore(db).list();
    expect(list[0]).toEqual({ id: 1, phone: '13800138000', username: '演示用户' });
    expect(list.filter((m) => m.phone === demoMember.phone)).toHaveLength(1);
    await db.destroy();
    expect(await loginWith('112233')).toBe(0);
  });

  it('adds no demo member in production unless its password is set', async () => {
    const production = { NODE_ENV: 'production', SMS_GATEWAY: 'http', SMS_HTTP_URL: 'https://sms.example.cn/send' };
    const db = openDatabase(settings);
    await migrateToLatest(db);
    await seed(db, place.settingsWith({ ...production, DEMO_PASSWORD: '' }));
    expect(await membersStore(db).list()).toEqual([]);
    await seed(db, place.settingsWith({ ...production, DEMO_PASSWORD: '445566' }));
    expect(await membersStore(db).list()).toHaveLength(1);
    await db.destroy();
  });
});

describe('admin command', () => {
  it('lists its commands on help and refuses unknown ones', async () => {
    const help = await admin('help');
    expect(help.status).toBe(0);
    for (const name of ['migrate', 'seed', 'users', 'reset-password']) expect(help.out).toContain(name);
    expect((await admin('frobnicate')).status).toBe(1);
  });

  it('prints help within 100 columns, each usage on its own line and its description indented beneath', async () => {
    const lines = (await admin('help')).out.split('\n');
    expect(lines.filter((l) => columnsOf(l) > 100)).toEqual([]);
    const at = lines.indexOf('  reset-password <phone> <password>');
    expect(lines[at + 1]).toMatch(/^ {6}set a member's password/);
    const wide = helpText([{ usage: 'x', summary: '审核报名'.repeat(10) + ' ' + '审核'.repeat(10) }]).split('\n');
    expect(wide.slice(-2)).toEqual(['      ' + '审核报名'.repeat(10), '      ' + '审核'.repeat(10)]);
  });

  it.each([
    [['organiser', 'frob'], 'unknown organiser action "frob"', '  | organiser list'],
    [['review', 'x'], '"x" is not a registration id (app_id)', '  | review <app_id> rejected [--reason <text>]'],
  ])('refusing %j, prints its usage within 100 columns too', async (args, reason, alternative) => {
    const refused = await admin(...args);
    expect(refused.status).toBe(1);
    const lines = refused.out.split('\n');
    expect(lines.slice(0, 2)).toEqual([reason, 'Usage: npm run admin --']);
    expect(lines).toContain(alternative);
    expect(lines.filter((l) => columnsOf(l) > 100)).toEqual([]);
  });

  it('migrates, seeds, lists members and resets a password', async () => {
    expect((await admin('migrate')).out).toContain('0001_members');
    expect((await admin('migrate')).out).toContain('up to date');
    expect((await admin('users')).out).toBe('No members.');
    await admin('seed');
    expect((await admin('users')).out.split('\n')[0]).toBe('1\t13800138000\t演示用户');

    for (let i = 0; i < 5; i++) await loginWith('000000');
    expect(await loginWith('112233')).toBe(10007);
    const reset = await admin('reset-password', '13800138000', 'fresh123');
    expect(reset.status).toBe(0);
    expect(reset.out).not.toContain('fresh123');
    expect(await loginWith('112233')).toBe(10005);
    expect(await loginWith('fresh123')).toBe(0);
  }, 30_000); // runs the command line several times over: slow on a loaded machine

  it.each([
    [['reset-password'], 'phone number and a password'],
    [['reset-password', '123', 'fresh123'], 'not a mobile phone number'],
    [['reset-password', '13800138000', '12'], '6 to 20 characters'],
    [['reset-password', '13700000000', 'fresh123'], 'No member'],
  ])('refuses %j', async (args, message) => {
    const result = await admin(...args);
    expect(result.status).toBe(1);
    expect(result.out).toContain(message);
  });
});
