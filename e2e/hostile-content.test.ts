/*
 * Plants script payloads in a member, a team, a rules page and a video, then visits the screens
 * that show them, using one page for all the tests. The first test loads the app, the second logs
 * in as the member with the hostile name, and the later ones go on from that session. Policy
 * refusals, dialogs and uncaught errors pile up during the visits, and the last test judges them
 * together. It then adds an inline handler of its own to prove that the policy was really in
 * force.
 */
import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../server/src/store/database';
import { teamsStore } from '../server/src/store/teams';
import { browserTestsEnabled } from './browser';
import { journey } from './journey';
import { pressBanner, videoMoreBanner } from './session';

// Script payloads in the server-written fields the content journey does not reach (the user's
// name, team names and introductions, the rules, video titles, an errmsg) show as text and
// run nothing; the client runs under its strict Content-Security-Policy without one refusal,
// and that policy stops an inline handler even if one got into the page.
describe.runIf(browserTestsEnabled())('hostile server values', () => {
  const j = journey({
    open: false,
    // Counts what the policy refuses; an init script is the browser's own and is not refused itself.
    init: (context) =>
      context.addInitScript(() => {
        // Violation events bubble up to the document, so one listener hears them for the whole
        // page. The list lives on window, and a new document starts without one.
        document.addEventListener('securitypolicyviolation', (e) => {
          const w = window as { __refused?: string[] };
          (w.__refused ??= []).push(e.effectiveDirective);
        });
      }),
  });
  const dialogs: string[] = [];
  const phone = '13912356789';
  const password = '246810';
  // Each payload sets __hit to a different number, so a failure shows which field ran; 6 and 7 are
  // used by the rules page and 9 by the last test.
  const payloads = {
    username: '<svg/onload=__hit=1>',
    team: '<img src=x onerror="window.__hit=2">舞队',
    intro: '<img src=x onerror="window.__hit=3">简介',
    video: '<img src=x onerror="window.__hit=4">视频',
    errmsg: '<img src=x onerror="window.__hit=5">密码错误',
  };

  const win = (name: string): Locator => j.page.locator(`[data-win="${name}"]`);
  const frame = (name: string): Locator => j.page.locator(`[data-frame="${name}"]`);
  const closeTop = async (name: string) => {
    await win(name).locator('.host-back:visible').first().click();
    await expect.poll(() => win(name).count()).toBe(0);
  };
  // Gives undefined as long as no payload has run.
  const hits = () => j.page.evaluate(() => (window as { __hit?: number }).__hit);
  const refusals = () => j.page.evaluate(() => (window as { __refused?: string[] }).__refused ?? []);

  beforeAll(async () => {
    const form = (fields: Record<string, string>) => ({ method: 'POST', body: new URLSearchParams(fields) });
    // The code must be requested before registering, because the registration below sends back the
    // last one issued for this phone.
    await fetch(j.server.baseURL + 'api/member/sms', form({ phone }));
    const code = j.server.sms.lastCode(phone) ?? '';
    await fetch(j.server.baseURL + 'api/member/register', form({ phone, code, username: payloads.username, password }));

    const db = openDatabase(j.server.settings);
    // Throws if the registration above did not create the member, so the set-up stops here and the
    // tests do not run on half the data.
    const leader = await db.selectFrom('members').select('id').where('phone', '=', phone).executeTakeFirstOrThrow();
    await teamsStore(db).insert({ name: payloads.team, content: payloads.intro, leaderId: leader.id, now: Date.now() });
    await db.updateTable('content_pages').set({ content: '<p>总决赛赛程</p><img src=x onerror="window.__hit=6"><script>window.__hit=7</script>' }).where('name', '=', 'rule-0').execute();
    // Picks the newest published video, with the higher id winning a tie, because the last screen
    // test expects the payload in the first row of the list.
    const first = await db.selectFrom('videos').select('id').where('published', '=', 1).orderBy('created_at', 'desc').orderBy('id', 'desc').executeTakeFirstOrThrow();
    await db.updateTable('videos').set({ title: payloads.video }).where('id', '=', first.id).execute();
    // This connection is separate from the server's own and is closed once the rows are written.
    await db.destroy();

    j.page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
  });

  it('serves the client with a strict policy and the other safety headers', async () => {
    // The journey did not open the app, so this is the page's first load, and the tests below
    // depend on it.
    const response = await j.page.goto('./');
    const headers = response?.headers() ?? {};
    const policy = headers['content-security-policy'] ?? '';
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("style-src 'self'");
    expect(policy).toContain("frame-ancestors 'self'");
    expect(policy).not.toMatch(/unsafe-(eval|inline)/);
    expect(headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'same-origin', 'x-frame-options': 'SAMEORIGIN' });
    // The API answers are checked on their own, since their headers could differ from those of the
    // page.
    const api = await fetch(j.server.baseURL + 'api/banner/index');
    expect(api.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('shows an errmsg with markup as text in the login box', async () => {
    // Answers the login inside the browser, so the server does not see this attempt and the error
    // text is exactly the payload.
    await j.page.route('**/api/member/login', (route) => route.fulfill({ json: { errcode: 10005, errmsg: payloads.errmsg } }));
    await j.page.locator('.tab-bar').getByText('我的').click();
    await frame('user-page').getByText('登录', { exact: true }).click();
    await win('login').getByPlaceholder('手机号').fill(phone);
    await win('login').getByPlaceholder('密码').fill(password);
    await win('login').getByRole('button', { name: '登录' }).click();
    await expect.poll(() => win('login').getByText(payloads.errmsg).count()).toBe(1);
    // Lifts the fake answer, so that the second press of the login button reaches the real server
    // with the fields already filled in.
    await j.page.unroute('**/api/member/login');
    await win('login').getByRole('button', { name: '取消' }).click();
    await win('login').getByRole('button', { name: '登录' }).click();
    // Only the root window is left once the login box has closed, which marks the login as
    // finished.
    await j.page.waitForFunction(() => document.querySelectorAll('[data-win]').length === 1);
    await expect.poll(() => frame('user-page').getByText(payloads.username, { exact: true }).count()).toBe(1);
  });

  it('shows a team name and introduction with markup as text', async () => {
    await frame('user-page').getByText('加入舞队', { exact: true }).click();
    const field = win('setting-win').getByPlaceholder('搜索我的舞队名称');
    // The search word is part of the payload itself, so the team is found by the markup in its
    // name.
    await field.fill('onerror');
    await field.press('Enter');
    const row = win('search-result').locator('.team-row').first();
    await expect.poll(() => row.textContent()).toContain(payloads.team);
    await row.click();
    const details = win('team-details');
    // The name must match in full: had the markup been parsed, only 舞队 would be left as text.
    await expect.poll(() => details.locator('.team-details-name').textContent()).toBe(payloads.team);
    expect(await details.locator('.team-details-intro').textContent()).toBe('简介：' + payloads.intro);
    await closeTop('team-details');
    await closeTop('search-result');
    await closeTop('setting-win');
  });

  it('shows the rules through the sanitizer and a video title as text', async () => {
    await j.page.locator('.tab-bar').getByText('首页').click();
    await frame('index-page').getByText('总决赛', { exact: true }).click();
    await win('index-second-win').getByRole('tab', { name: '赛程赛制' }).click();
    const rules = frame('total-division-frame2').locator('.content-rule');
    await expect.poll(() => rules.textContent()).toContain('总决赛赛程');
    // Here the markup is rendered, unlike in the other fields, so the check is that the paragraph
    // survives while the script and the handler are gone.
    expect(await rules.locator('script, [onerror]').count()).toBe(0);
    await closeTop('index-second-win');

    await pressBanner(j.page, await videoMoreBanner(j.server.baseURL));
    await expect.poll(() => win('video-more').locator('.video-row').first().textContent(), { timeout: 5000 }).toContain(payloads.video);
  });

  it('ran nothing, the policy refused none of the app itself, and it stops an inline handler', async () => {
    // Read before the test adds its own handler, so it speaks for the payloads shown so far.
    expect(await hits()).toBeUndefined();
    // The sanitizer parses the payloads' handlers before it drops them, and the policy reports
    // those; nothing the app loads or does (files, styles, pictures, requests) was refused.
    const seen = await refusals();
    expect(seen.filter((directive) => directive !== 'script-src-attr')).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(j.errors).toEqual([]);
    await j.page.evaluate(() => {
      const box = document.createElement('div');
      // The image data is empty and cannot load, so its error handler would set __hit to 9 if the
      // policy let it run.
      box.innerHTML = '<img src="data:," onerror="window.__hit=9">';
      document.body.append(box);
    });
    // Exactly one more refusal than before is expected, and it is polled because the browser
    // reports violations a moment later.
    await expect.poll(async () => (await refusals()).length).toBe(seen.length + 1);
    expect((await refusals()).at(-1)).toBe('script-src-attr');
    expect(await hits()).toBeUndefined();
  });
});
