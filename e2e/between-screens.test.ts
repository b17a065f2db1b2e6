import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserTestsEnabled } from './browser';
import { journey } from './journey';
import { boxButton, frame, logInDemo, openMeTab, win } from './session';

// What lies between screens, for the logged-in demo member: the windows beneath the top one,
// the tabs that do not show, a box over its host's header, the Me tab after a lost login, the
// banner carousel and the way back from a division's registration.
describe.runIf(browserTestsEnabled())('between screens', () => {
  const j = journey();

  const openWins = () => j.page.locator('[data-win]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset['win']));
  const back = async (name: string) => {
    await win(j.page, name).locator('.host-back:visible').first().click();
    await expect.poll(() => win(j.page, name).count()).toBe(0);
  };
  /** Presses Tab; where each press lands, as the frame (or else the window) around the focus. */
  const pressTab = async (times: number): Promise<string[]> => {
    const stops: string[] = [];
    for (let i = 0; i < times; i++) {
      await j.page.keyboard.press('Tab');
      stops.push(
        await j.page.evaluate(() => {
          const at = document.activeElement;
          return at?.closest('[data-frame]')?.getAttribute('data-frame') ?? at?.closest('[data-win]')?.getAttribute('data-win') ?? '';
        }),
      );
    }
    return stops;
  };

  beforeAll(async () => {
    await logInDemo(j.page);
    await j.page.locator('.tab-bar').waitFor();
  });

  it('"去报名" from a division opens the entry form above it, and back returns to the division', async () => {
    await frame(j.page, 'index-page').getByText('分赛区', { exact: true }).click();
    await frame(j.page, 'part-division-frame').getByText('陕西', { exact: true }).click();
    await win(j.page, 'city-infor').getByRole('tab', { name: '参赛舞队' }).click();
    await frame(j.page, 'city-infor-frame2').getByText('去报名', { exact: true }).first().click();
    await expect.poll(openWins).toEqual(['root', 'index-second-win', 'city-infor', 'competition-entered']);
    await expect.poll(() => win(j.page, 'competition-entered').locator('.host-title:visible').textContent()).toBe('大赛初赛报名');
    await back('competition-entered');
    expect(await openWins()).toEqual(['root', 'index-second-win', 'city-infor']);
    expect(await win(j.page, 'city-infor').locator('.host-title').textContent()).toBe('陕西');
    await back('city-infor');
    await back('index-second-win');
  });

  it('neither a tab that does not show nor a window beneath the top one is painted, heard or reached', async () => {
    // Home shows: the Me tab beneath it says nothing and takes no focus.
    expect(await j.page.locator('body').ariaSnapshot()).not.toContain('大赛报名');
    expect(await pressTab(12)).not.toContain('user-page');

    await frame(j.page, 'index-page').getByText('分赛区', { exact: true }).click();
    const grid = win(j.page, 'index-second-win');
    await grid.locator('.part-division-tile').first().waitFor();
    const root = win(j.page, 'root');
    await expect.poll(() => root.evaluate((el) => getComputedStyle(el).visibility)).toBe('hidden');
    const heard = await j.page.locator('body').ariaSnapshot();
    expect(heard).toContain('陕西');
    expect(heard).not.toContain('新闻快递');
    expect(heard).not.toContain('舞生活');
    expect(await pressTab(40)).not.toContain('index-page');
    expect(await pressTab(1)).not.toContain('root');

    await back('index-second-win');
    await expect.poll(() => root.evaluate((el) => getComputedStyle(el).visibility)).toBe('visible');
    expect(await j.page.locator('body').ariaSnapshot()).toContain('新闻快递');
  });

  it("an in-page box shields its whole window, the host's back button included", async () => {
    const me = await openMeTab(j.page);
    await me.getByText('设置', { exact: true }).click();
    await win(j.page, 'setting-win').getByText('个人资料').click();
    const form = frame(j.page, 'personal-data-frame');
    await form.getByPlaceholder('请输入昵称').fill('');
    await form.getByText('提交').click();
    const box: Locator = form.locator('.dlg-layer.is-shown .dlg-text');
    await box.waitFor();
    const backButton = win(j.page, 'personal-data').locator('.host-back').first();
    const at = await backButton.boundingBox();
    expect(at).not.toBeNull();
    await j.page.mouse.click(at!.x + at!.width / 2, at!.y + at!.height / 2);
    await j.page.waitForTimeout(300);
    expect(await openWins()).toContain('personal-data');
    expect(await box.isVisible()).toBe(true);
    await boxButton(form, '知道了').click();
    await back('personal-data');
    await back('setting-win');
  });

  it('a tap while the carousel wraps opens the banner the markers show', async () => {
    const home = frame(j.page, 'index-page');
    await j.page.locator('.tab-bar').getByText('首页').click();
    const carousel = home.locator('.index-banner');
    await expect.poll(() => carousel.locator('.index-banner-slide').count()).toBe(5);
    const area = (await carousel.boundingBox())!;
    const y = area.y + area.height / 2;
    const swipeLeft = async () => {
      await j.page.mouse.move(area.x + area.width - 40, y);
      await j.page.mouse.down();
      await j.page.mouse.move(area.x + 40, y, { steps: 4 });
      await j.page.mouse.up();
    };
    const shownMarker = () => carousel.locator('.carousel-marker').evaluateAll((ms) => ms.findIndex((m) => m.classList.contains('is-active')));

    // Swiped on to the last slide: a swipe restarts the autoplay, so nothing else moves the
    // carousel for three seconds; the autoplay may still have moved it before the first swipe.
    do {
      do await swipeLeft();
      while ((await shownMarker()) !== 4);
      await j.page.waitForTimeout(600);
    } while ((await shownMarker()) !== 4);
    await swipeLeft();
    await j.page.waitForTimeout(200);
    // Mid-move, one step on from the last slide: never a rewind through the slides between.
    const mid = await carousel.locator('.carousel-track').evaluate((t) => new DOMMatrix(getComputedStyle(t).transform).m41);
    expect(mid).toBeLessThanOrEqual(-3 * area.width);
    await j.page.mouse.click(area.x + area.width / 2, y);
    expect(await shownMarker()).toBe(0);
    await expect.poll(async () => (await openWins()).length).toBe(2);
    const tapped = (await openWins())[1]!;
    await back(tapped);

    // What the first banner opens, reached by the keyboard.
    const first = carousel.locator('.index-banner-slide').first();
    await first.focus();
    await first.press('Enter');
    await expect.poll(async () => (await openWins()).length).toBe(2);
    expect((await openWins())[1]).toBe(tapped);
    await back(tapped);
  });

  it('the Me tab shows the logged-out head as soon as a refused login removes the record', async () => {
    await j.page.evaluate(() => {
      const key = 'tavlo:userInfomation';
      const record = JSON.parse(localStorage.getItem(key) ?? '{}') as Record<string, unknown>;
      localStorage.setItem(key, JSON.stringify({ ...record, token: 'no-longer-valid' }));
    });
    const me = await openMeTab(j.page);
    await expect.poll(() => me.locator('.user-name').textContent()).not.toBe('');
    await me.getByText('设置', { exact: true }).click();
    await win(j.page, 'setting-win').getByText('个人资料').click();
    const form = frame(j.page, 'personal-data-frame');
    await form.locator('.dlg-layer.is-shown').waitFor();
    await boxButton(form, '知道了').click();
    await win(j.page, 'login').waitFor();
    await j.page.goBack();
    await expect.poll(() => win(j.page, 'login').count()).toBe(0);
    await back('personal-data');
    await back('setting-win');
    await expect.poll(() => me.getByRole('button', { name: '登录', exact: true }).isVisible()).toBe(true);
    expect(await me.locator('.user-top').innerText()).toMatch(/登录\s*\|\s*注册/);
  });
});
