import fs from 'node:fs';
import path from 'node:path';
import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { commandList } from '../server/src/commands/commands';
import { runCommand } from '../server/src/commands/run';
import { openDatabase } from '../server/src/store/database';
import { teamsStore } from '../server/src/store/teams';
import { browserTestsEnabled } from './browser';
import { journey } from './journey';

// The competition content on the real server with its demo content: Home, the divisions, the
// finals, the articles and the advert; then server markup and names carrying script payloads.
describe.runIf(browserTestsEnabled())('content journeys', () => {
  const j = journey({ open: false });
  const dialogs: string[] = [];

  const win = (name: string): Locator => j.page.locator(`[data-win="${name}"]`);
  const frame = (name: string): Locator => j.page.locator(`[data-frame="${name}"]`);
  const scroller = (name: string): Locator => frame(name).locator('.shell-scroller').first();
  /** Scrolls down to the end as a finger would, passing through the rows above it. */
  const scrollToEnd = async (name: string) => {
    await scroller(name).evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 80));
    await j.page.waitForTimeout(50);
    await scroller(name).evaluate((el) => el.scrollTo(0, el.scrollHeight));
  };
  const scrollToTop = (name: string) => scroller(name).evaluate((el) => el.scrollTo(0, 0));
  const count = (scope: Locator, selector: string) => () => scope.locator(selector).count();
  const toasts = () => j.page.locator('.shell-toast').allTextContents();
  const closeTop = async (name: string) => {
    await win(name).locator('.host-back:visible').first().click();
    await expect.poll(() => win(name).count()).toBe(0);
  };

  beforeAll(async () => {
    j.page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    await j.page.goto('./');
  });

  it('Home shows the banners and ten news; scrolling pages on and ends with the notice', async () => {
    const home = frame('index-page');
    await expect.poll(count(home, '.index-banner-slide')).toBe(5);
    await expect.poll(count(home, '.news-row')).toBe(10);
    await scrollToEnd('index-page');
    await expect.poll(count(home, '.news-row')).toBe(20);
    await scrollToEnd('index-page');
    await expect.poll(count(home, '.news-row')).toBe(25);
    await scrollToTop('index-page');
    await scrollToEnd('index-page');
    await expect.poll(() => home.locator('.index-news-loading').textContent()).toBe('没有更多内容了...');
    await scrollToTop('index-page');
  });

  it('分赛区 shows 34 tiles; 陕西 lists its teams 10, 10, 5, toasts at the end, and starts again on a pull', async () => {
    await frame('index-page').getByText('分赛区', { exact: true }).click();
    const grid = frame('part-division-frame');
    await expect.poll(count(grid, '.part-division-tile')).toBe(34);
    const box = await grid.locator('.part-division-tile').first().boundingBox();
    expect(Math.round(box?.width ?? 0)).toBe(Math.round(box?.height ?? -1));
    await grid.getByText('陕西', { exact: true }).click();
    await expect.poll(() => win('city-infor').locator('.host-title').textContent()).toBe('陕西');

    await win('city-infor').getByRole('tab', { name: '参赛舞队' }).click();
    const teams = frame('city-infor-frame2');
    await expect.poll(count(teams, '.area-team-row')).toBe(10);
    await expect.poll(() => teams.locator('.area-team-row').first().locator('.area-team-badge').allTextContents()).toEqual(['三等奖']);
    await scrollToEnd('city-infor-frame2');
    await expect.poll(count(teams, '.area-team-row')).toBe(20);
    await scrollToEnd('city-infor-frame2');
    await expect.poll(count(teams, '.area-team-row')).toBe(25);
    await scrollToTop('city-infor-frame2');
    await scrollToEnd('city-infor-frame2');
    await expect.poll(toasts).toContain('别刷啦，已经到底啦！');

    await scrollToTop('city-infor-frame2');
    const area = await scroller('city-infor-frame2').boundingBox();
    const x = (area?.x ?? 0) + 100;
    const y = (area?.y ?? 0) + 20;
    await j.page.mouse.move(x, y);
    await j.page.mouse.down();
    await j.page.mouse.move(x, y + 100, { steps: 5 });
    await j.page.mouse.move(x, y + 220, { steps: 5 });
    await j.page.mouse.up();
    await expect.poll(count(teams, '.area-team-row')).toBe(10);

    await win('city-infor').getByRole('tab', { name: '赛制赛程' }).click();
    await expect.poll(() => frame('city-infor-frame3').locator('.content-rule').textContent()).toContain('陕西赛程');

    await win('city-infor').getByRole('tab', { name: '赛区新闻' }).click();
    await frame('city-infor-frame1').locator('.news-row').first().click();
    await expect.poll(() => frame('news-area-details-frame').locator('.article-title').textContent()).toContain('陕西赛区');
    await closeTop('news-area-details');
    await closeTop('city-infor');
  });

  it('西藏 shows the three empty states', async () => {
    await frame('part-division-frame').getByText('西藏', { exact: true }).click();
    await expect.poll(() => frame('city-infor-frame1').locator('.content-empty').textContent()).toBe('没有相关新闻，敬请期待');
    await expect.poll(() => frame('city-infor-frame2').locator('.content-empty-text').textContent()).toBe('该地区还没有报名的舞队');
    expect(await frame('city-infor-frame2').locator('.area-team-apply').isHidden()).toBe(true);
    await expect.poll(() => frame('city-infor-frame3').locator('.content-empty').textContent()).toBe('目前还没有相关信息');
    await closeTop('city-infor');
    await closeTop('index-second-win');
  });

  it('总决赛 shows both tabs, and a Home article opens', async () => {
    await frame('index-page').getByText('总决赛', { exact: true }).click();
    const news = frame('total-division-frame1');
    await expect.poll(count(news, '.news-row')).toBe(6);
    await win('index-second-win').getByRole('tab', { name: '赛程赛制' }).click();
    await expect.poll(() => frame('total-division-frame2').locator('.content-rule').textContent()).toContain('总决赛赛程');
    await win('index-second-win').getByRole('tab', { name: '新闻追踪' }).click();
    await news.locator('.news-row').first().click();
    await expect.poll(() => frame('newstotal-details-frame').locator('.article-title').textContent()).toContain('总决赛');
    await closeTop('newstotal-details');
    await closeTop('index-second-win');

    await frame('index-page').locator('.news-row').first().click();
    await expect.poll(() => frame('news-details-frame').locator('.article-meta').textContent()).toContain('大赛组委会');
    const picture = frame('news-details-frame').locator('.article-body img').first();
    if ((await picture.count()) > 0) {
      const [img, column] = await Promise.all([picture.boundingBox(), frame('news-details-frame').locator('.article-body').boundingBox()]);
      expect(Math.round(img?.width ?? 0)).toBe(Math.round(column?.width ?? -1));
    }
    await closeTop('news-details');
  });

  it('a banner opens the advert, whose regional button opens the province grid through Home', async () => {
    await frame('index-page').locator('.index-banner-slide').first().evaluate((el) => {
      // As a keyboard reaches it: in view first, then pressed.
      (el as HTMLElement).focus();
      (el as HTMLElement).click();
    });
    await expect.poll(() => win('advert').locator('.host-title').textContent()).toBe('Velora');
    await frame('advert-frame').getByRole('button', { name: '分赛区' }).click();
    await expect.poll(count(frame('part-division-frame'), '.part-division-tile')).toBe(34);
    expect(await j.page.locator('[data-win]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset['win']))).toEqual([
      'root',
      'advert',
      'index-second-win',
    ]);
    await closeTop('index-second-win');
    await closeTop('advert');
    expect(j.errors).toEqual([]);
  });

  it('an article body and a team name carrying script payloads run nothing', async () => {
    const dir = fs.mkdtempSync(path.join(j.server.settings.dataDir, 'payload-'));
    const body = path.join(dir, 'body.html');
    fs.writeFileSync(
      body,
      '<p>载荷</p><img src=x onerror="window.__hit=1;alert(1)"><script>window.__hit=2</script>' +
        '<a href="javascript:window.__hit=3">点我</a><svg><script>window.__hit=4</script></svg>' +
        '<iframe src="javascript:window.parent.__hit=5"></iframe>',
    );
    const out: string[] = [];
    expect(await runCommand(['news', 'add', '--to', 'home', '--title', '<img src=x onerror=alert(2)>', '--body', body], j.server.settings, commandList, (l) => void out.push(l))).toBe(0);

    const db = openDatabase(j.server.settings);
    const now = Date.now();
    const leader = await db.insertInto('members').values({ phone: '13600000001', username: '载荷', password_hash: 'x', created_at: now }).returning('id').executeTakeFirstOrThrow();
    const teamId = await teamsStore(db).insert({ name: '<img src=x onerror="window.__hit=6">队', leaderId: leader.id, province: '西藏自治区', now });
    await db.insertInto('registrations').values({ member_id: leader.id, team_id: teamId!, apply: 2, review: 2, grade: 4, rewards: 1, created_at: now }).execute();
    await db.destroy();

    await j.page.reload();
    await frame('index-page').getByText('<img src=x onerror=alert(2)>').click();
    const article = frame('news-details-frame');
    await expect.poll(() => article.locator('.article-body').textContent()).toContain('载荷');
    const link = article.locator('a', { hasText: '点我' });
    expect(await link.getAttribute('href')).toBeNull();
    await link.click();
    expect(await article.locator('script, iframe, svg, [onerror]').count()).toBe(0);
    await closeTop('news-details');

    await frame('index-page').getByText('分赛区', { exact: true }).click();
    await frame('part-division-frame').getByText('西藏', { exact: true }).click();
    await expect.poll(() => frame('city-infor-frame2').locator('.area-team-name').textContent()).toBe('舞队名称：<img src=x onerror="window.__hit=6">队');
    await expect.poll(() => frame('city-infor-frame2').locator('.area-team-badge').allTextContents()).toEqual(['特等奖', '团队风采奖']);

    expect(await j.page.evaluate(() => (window as { __hit?: number }).__hit)).toBeUndefined();
    expect(dialogs).toEqual([]);
    expect(j.errors).toEqual([]);
  });
});
