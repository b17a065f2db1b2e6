/*
 * Runs the organiser command through runCommand, as the command line does, against a test app made
 * anew for each test. What a command changed is read back in two ways: from the text of `organiser
 * list`, and by logging in to the console over the app's own requests, which shows that a new
 * password or a disabled account really takes effect there. The refusals are table-driven, and
 * each starts with no organisers, so an unchanged list proves that nothing was stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleLoginRequest } from '../test/console-helpers';
import { makeTestApp, type TestApp } from '../test/test-app';
import { commandList } from './commands';
import { runCommand } from './run';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

/**
 * Runs one command inside the test process, collecting each printed line, so a test sees the exit
 * status and the whole output joined by newlines. Both a UsageError and a refusal by the accounts
 * code arrive here as status 1 with text, not as an exception.
 */
async function admin(...args: string[]): Promise<{ status: number; out: string }> {
  const lines: string[] = [];
  const status = await runCommand(args, t.settings, commandList, (l) => void lines.push(l));
  return { status, out: lines.join('\n') };
}

const logIn = async (login: string, password: string) => (await consoleLoginRequest(t, login, password)).json<{ errcode: number }>().errcode;

describe('organiser command', () => {
  it('adds the first organiser with a one-time password that opens the console', async () => {
    const added = await admin('organiser', 'add', 'wang', '--name', '王主任', '--role', 'admin');
    expect(added.status).toBe(0);
    // If no password was printed this becomes an empty string, and the pattern check below fails
    // clearly.
    const password = /One-time password: (\S+)/.exec(added.out)?.[1] ?? '';
    expect(password).toMatch(/^[A-Za-z2-9]{14}$/);
    expect(await logIn('wang', password)).toBe(0);
    expect((await admin('organiser', 'list')).out).toBe('wang\t王主任\tadmin\tactive');
  });

  it('changes the role, disables and enables, and resets the password, each logged', async () => {
    await admin('organiser', 'add', 'shen', '--name', '沈审核', '--role', 'reviewer', '--password', 'first-pass-1');
    expect((await admin('organiser', 'role', 'shen', 'editor')).status).toBe(0);
    expect((await admin('organiser', 'disable', 'shen')).status).toBe(0);
    // The password is still the right one here, so this refusal comes from the disabling; after
    // the reset below the same password gets a different code, 20405.
    expect(await logIn('shen', 'first-pass-1')).toBe(20423);
    expect((await admin('organiser', 'enable', 'shen')).status).toBe(0);
    const reset = await admin('organiser', 'reset-password', 'shen');
    const password = /One-time password: (\S+)/.exec(reset.out)?.[1] ?? '';
    expect(await logIn('shen', 'first-pass-1')).toBe(20405);
    expect(await logIn('shen', password)).toBe(0);
    expect((await admin('organiser', 'list')).out).toBe('shen\t沈审核\teditor\tactive');
  });

  it('assigns a judge to a station and, all by default, to some of its sessions', async () => {
    expect((await admin('organiser', 'add', 'ping', '--name', '评委', '--role', 'judge', '--station', '佳木斯', '--password', 'first-pass-1')).out).toBe('Organiser ping (评委, 评委, 佳木斯 全部场次) added.');
    // The session list is given out of order and with a full-width comma, yet is reported as 1 and
    // 2. No --station is given, so the judge keeps 佳木斯 from the line above.
    expect((await admin('organiser', 'role', 'ping', 'chief-judge', '--sessions', '2，1')).out).toBe('Organiser ping is now chief-judge at 第1、2场.');
    expect((await admin('organiser', 'list')).out).toBe('ping\t评委\tchief-judge 佳木斯 第1、2场\tactive');
    // A new station without --sessions drops the old sessions 1 and 2: the list then shows all
    // sessions of 肇庆.
    expect((await admin('organiser', 'role', 'ping', 'judge', '--station', '肇庆')).status).toBe(0);
    expect((await admin('organiser', 'list')).out).toBe('ping\t评委\tjudge 肇庆 全部场次\tactive');
    expect((await admin('organiser', 'add', 'pang', '--name', '评委2', '--role', 'judge', '--station', '佳木斯', '--sessions', '3', '--password', 'first-pass-1')).status).toBe(0);
    // The reverse case: `all` replaces session 3 while the station stays.
    expect((await admin('organiser', 'role', 'pang', 'judge', '--sessions', 'all')).status).toBe(0);
    expect((await admin('organiser', 'list')).out).toContain('pang\t评委2\tjudge 佳木斯 全部场次');
  });

  it.each([
    [['organiser', 'add', 'wang', '--name', '王', '--role', 'judge', '--station', '佳木斯', '--sessions', 'first'], '--sessions takes the station\'s session numbers'],
    [['organiser', 'add', 'wang', '--name', '王', '--role', 'admin', '--sessions', '1'], '--sessions is only for the roles judge and chief-judge'],
    [['organiser', 'add', 'Wang Wu', '--name', '王', '--role', 'admin'], 'is not an organiser login'],
    [['organiser', 'add', 'wang', '--role', 'admin'], '--name is required'],
    [['organiser', 'add', 'wang', '--name', '王', '--role', 'boss'], 'the role must be one of reviewer, editor, admin'],
    [['organiser', 'add', 'wang', '--name', '王', '--role', 'admin', '--password', 'short'], '8 to 64 characters'],
    [['organiser', 'role', 'ghost', 'admin'], 'No organiser has the login ghost'],
    [['organiser', 'disable', 'ghost'], 'No organiser has the login ghost'],
    [['organiser', 'reset-password', 'ghost'], 'No organiser has the login ghost'],
    [['organiser', 'promote', 'wang'], 'unknown organiser action'],
  ])('refuses %j, exiting 1 and changing nothing', async (args, message) => {
    // Some rows fail while the arguments are parsed, others, such as the login ghost, only when
    // the account is looked up; both must look the same to the caller.
    const result = await admin(...args);
    expect(result.status).toBe(1);
    expect(result.out).toContain(message);
    expect((await admin('organiser', 'list')).out).toBe('No organisers.');
  });

  it('refuses a login that is taken', async () => {
    await admin('organiser', 'add', 'wang', '--name', '王主任', '--role', 'admin');
    expect(await admin('organiser', 'add', 'wang', '--name', '另一个', '--role', 'reviewer')).toMatchObject({ status: 1, out: 'The login wang is taken.' });
  });
});
