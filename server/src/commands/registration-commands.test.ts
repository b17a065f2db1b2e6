/*
 * Runs the organisers' registration commands against a fresh test app and checks them from the
 * other side, through the requests a team leader makes. Every test starts with one member who
 * leads one pre-registered team; submit() takes that team on to a submitted registration where a
 * test needs one. Changes made by `admin` must therefore show up in the leader's check, in station
 * and roster refusals, and in the stored rows and audit log. The refusals are table-driven and
 * compare the state before and after.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addDancers, call, createTeam, regPaths, submission } from '../test/registration-helpers';
import { makeTestApp, registerMember, type Member, type TestApp } from '../test/test-app';
import { openDatabase } from '../store/database';
import { commandList } from './commands';
import { runCommand } from './run';

let t: TestApp;
let leader: Member;
let appId: number;
beforeEach(async () => {
  t = await makeTestApp();
  leader = await registerMember(t, '13912345678');
  // The app_id differs from run to run as far as the tests care, so expected texts are built from
  // this value and not from a fixed number.
  appId = (await createTeam(t, leader)).app_id;
});
afterEach(() => t.close());

/**
 * Arguments are strings, as they would come from a shell, which is why the tests pass
 * String(appId).
 */
async function admin(...args: string[]): Promise<{ status: number; out: string }> {
  const lines: string[] = [];
  const status = await runCommand(args, t.settings, commandList, (l) => void lines.push(l));
  return { status, out: lines.join('\n') };
}

/**
 * The leader's own view of her registration, fetched over the API, so the tests see what a command
 * means for her and not just what it printed.
 */
const check = () => call(t, regPaths.check, leader);

/**
 * Adds eight dancers and then confirms the team. A failed confirmation throws with the whole
 * answer, so a broken setup is not mistaken for a fault in the command under test.
 */
async function submit(): Promise<void> {
  await addDancers(t, leader, appId, 8);
  const answer = await call(t, regPaths.confirm, leader, { app_id: appId, ...submission });
  if (answer['errcode'] !== 0) throw new Error(JSON.stringify(answer));
}

describe('registration commands', () => {
  it('lists registrations with team, leader phone, state, station, grade and award', async () => {
    // Station, grade and award print as "-" while they are unset; the station is filled in by the
    // submission below.
    expect((await admin('registrations')).out).toBe(`${appId}\t西湖舞蹈队\t13912345678\tpre-registered\t-\t-\t-`);
    await submit();
    expect((await admin('registrations')).out).toBe(`${appId}\t西湖舞蹈队\t13912345678\tunder review\t肇庆\t-\t-`);
    expect((await admin('review', String(appId), 'approved', '--grade', '3', '--award', '2')).status).toBe(0);
    expect((await admin('registrations')).out).toBe(`${appId}\t西湖舞蹈队\t13912345678\tapproved\t肇庆\t3\t2`);
    expect(await check()).toMatchObject({ apply: 2, review: 2, grade: 3, rewards: 2 });
  });

  it('rejects a registration, clearing a grade given before', async () => {
    await submit();
    // A grade is given first, because without it the null expected below would prove nothing.
    await admin('review', String(appId), 'approved', '--grade', '1');
    expect((await admin('review', String(appId), 'rejected')).status).toBe(0);
    expect(await check()).toMatchObject({ review: 1, grade: null, rewards: null });
  });

  it('returns a registration to its leader for correction, with the reason on her check', async () => {
    await submit();
    expect(await admin('review', String(appId), 'returned', '--reason', '缺少教练')).toMatchObject({ status: 0, out: `Registration ${appId} returned.` });
    // Returning puts apply back to 1, the value it has before a submission, so the leader can work
    // on it again.
    expect(await check()).toMatchObject({ apply: 1, status: 1, reason: '缺少教练' });
    expect((await admin('registrations')).out).toContain('returned for correction');
  });

  it('sets a station capacity that checkStation and the submission obey', async () => {
    // With a capacity of 0 the station is full before anyone has submitted, so both the station
    // check and the confirmation answer 10701.
    expect((await admin('station', '肇庆', '--capacity', '0')).out).toBe('Station 肇庆 takes 0 registrations; 0 submitted.');
    expect((await call(t, regPaths.station, leader, { station: '肇庆' }))['errcode']).toBe(10701);
    await addDancers(t, leader, appId, 8);
    expect((await call(t, regPaths.confirm, leader, { app_id: appId, ...submission }))['errcode']).toBe(10701);
  });

  it('keeps a capacity from going below the submitted registrations, as the console does', async () => {
    await submit();
    // With one registration submitted, 0 is refused but 1 is accepted: the capacity may equal the
    // number submitted.
    expect(await admin('station', '肇庆', '--capacity', '0')).toMatchObject({ status: 1, out: 'Station 肇庆 already has 1 submitted registrations; its capacity cannot be lower.' });
    expect((await admin('station', '肇庆', '--capacity', '1')).status).toBe(0);
  });

  it('rejects with a stored reason, and writes each decision to the audit log', async () => {
    await submit();
    await admin('review', String(appId), 'approved', '--grade', '3');
    await admin('review', String(appId), 'rejected', '--reason', '名单不全');
    // A separate connection reads the stored rows directly; the finally block closes it even when
    // an expectation fails.
    const db = openDatabase(t.settings);
    try {
      const reg = await db.selectFrom('registrations').select('review_reason').where('id', '=', appId).executeTakeFirstOrThrow();
      expect(reg.review_reason).toBe('名单不全');
      const log = await db.selectFrom('audit_log').select(['organiser_name', 'action', 'before', 'after']).where('registration_id', '=', appId).orderBy('id').execute();
      // The log holds readable labels, not codes: grade 3 appears as 一等奖. The second entry's
      // `before` repeats the first one's `after`, so the two decisions form a chain.
      expect(log).toEqual([
        { organiser_name: '命令行', action: 'approve', before: '待审核', after: '已通过 一等奖' },
        { organiser_name: '命令行', action: 'reject', before: '已通过 一等奖', after: '已驳回：名单不全' },
      ]);
    } finally {
      await db.destroy();
    }
  });

  it('closes a roster to additions and opens it again', async () => {
    expect((await admin('roster', String(appId), 'closed')).status).toBe(0);
    expect(await check()).toMatchObject({ status: 0 });
    expect((await admin('registrations')).out).toContain('roster closed');
    // The helper throws on a refused addition, and toThrow looks for the code within the error's
    // message.
    await expect(addDancers(t, leader, appId, 1)).rejects.toThrow('10406');
    await admin('roster', String(appId), 'open');
    await addDancers(t, leader, appId, 1);
  });

  // The table is built while the tests are being collected, before beforeEach has created a team,
  // so APP marks the place of the app_id and is replaced inside the test. 2147483648 is one more
  // than a signed 32-bit integer can hold.
  it.each([
    [['review', 'x', 'approved', '--grade', '1'], 'not a registration id'],
    [['review', '2147483648', 'rejected'], 'not a registration id'],
    [['roster', '99999999999', 'open'], 'not a registration id'],
    [['review', 'APP', 'maybe'], '"approved", "rejected" or "returned"'],
    [['review', 'APP', 'returned'], 'a return needs --reason'],
    [['review', 'APP', 'approved', '--grade', 'x'], '--grade must be a whole number from 0 to 4'],
    [['review', 'APP', 'approved', '--grade', '5'], '--grade must be a whole number from 0 to 4'],
    [['review', 'APP', 'approved', '--grade', '2', '--award', '9'], '--award must be a whole number from 1 to 4'],
    [['review', 'APP', 'approved', '--grade', '2', '--prize', '1'], 'unknown argument "--prize"'],
    [['review', 'APP', 'rejected', '--grade', '2'], 'takes no grade'],
    [['review', '999', 'rejected'], 'No registration has the app_id 999'],
    [['review', 'APP', 'approved', '--grade', '2'], 'not submitted yet'],
    [['station', '北京', '--capacity', '3'], 'must be one of 佳木斯, 肇庆'],
    [['station', '肇庆', '--capacity', '-1'], '--capacity must be a whole number'],
    [['station', '肇庆'], '--capacity must be a whole number'],
    [['roster', 'APP', 'shut'], '"closed" or "open"'],
    [['roster', '999', 'closed'], 'No registration has the app_id 999'],
  ])('refuses %j, exiting 1 and changing nothing', async (args, message) => {
    const before = (await admin('registrations')).out;
    const result = await admin(...args.map((a) => (a === 'APP' ? String(appId) : a)));
    expect(result.status).toBe(1);
    expect(result.out).toContain(message);
    expect((await admin('registrations')).out).toBe(before);
    // Apply and status both still at 1 show that the registration was neither submitted nor
    // decided, and that its roster is still open.
    expect(await check()).toMatchObject({ apply: 1, status: 1 });
  });
});
