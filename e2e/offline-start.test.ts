import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserTestsEnabled } from './browser';
import { journey } from './journey';
import { frame, win } from './session';

type Recovery = 'the network returns' | 'a tap on "重试"';

interface FailedLoad {
  name: string;
  /** From Home, to where the failed load shows; runs while the server cannot be reached. */
  reach(page: Page): Promise<void>;
  /** Where the failed load offers its retry. */
  failed(page: Page): Locator;
  /** Content that only a successful load draws. */
  loaded(page: Page): Locator;
  recovery: Recovery;
}

/** Taps away the failure alerts that the loads raised. */
const dismissAlerts = async (page: Page): Promise<void> => {
  const button = page.locator('.shell-modal').getByRole('button', { name: '确定' });
  await page.waitForTimeout(300);
  while ((await button.count()) > 0) {
    await button.last().click();
    await page.waitForTimeout(100);
  }
};

const openDivision = async (page: Page, tab: string): Promise<void> => {
  await frame(page, 'index-page').getByText('分赛区', { exact: true }).click();
  await frame(page, 'part-division-frame').getByText('陕西', { exact: true }).click();
  await dismissAlerts(page);
  await win(page, 'city-infor').getByRole('tab', { name: tab }).click();
};

const cases: FailedLoad[] = [
  {
    name: "Home's banners",
    reach: async () => {},
    failed: (p) => frame(p, 'index-page').locator('.index-banner'),
    loaded: (p) => frame(p, 'index-page').locator('.index-banner-slide'),
    recovery: 'the network returns',
  },
  {
    name: "Home's news",
    reach: async () => {},
    failed: (p) => frame(p, 'index-page').locator('.paged-list-loading'),
    loaded: (p) => frame(p, 'index-page').locator('.news-row'),
    recovery: 'a tap on "重试"',
  },
  {
    name: 'the Dance-life tab',
    reach: (p) => p.locator('.tab-bar').getByText('舞生活').click(),
    failed: (p) => frame(p, 'life-page'),
    loaded: (p) => frame(p, 'life-page').locator('.content-page-body'),
    recovery: 'the network returns',
  },
  {
    name: "a division's news",
    reach: (p) => openDivision(p, '赛区新闻'),
    failed: (p) => frame(p, 'city-infor-frame1'),
    loaded: (p) => frame(p, 'city-infor-frame1').locator('.news-row'),
    recovery: 'a tap on "重试"',
  },
  {
    name: "a division's rules",
    reach: (p) => openDivision(p, '赛制赛程'),
    failed: (p) => frame(p, 'city-infor-frame3'),
    loaded: (p) => frame(p, 'city-infor-frame3').locator('.content-rule'),
    recovery: 'the network returns',
  },
];

// The app started without a network: every load fails and its alerts are dismissed. Each
// screen must come back without a relaunch, by its retry or by the network's return.
describe.runIf(browserTestsEnabled())('a start without network', () => {
  // Without the offline worker: its requests would pass the cut the page's routes make.
  const j = journey({ page: 'test', open: false, context: { serviceWorkers: 'block' } });

  it.each(cases)('$name comes back when $recovery', async ({ reach, failed, loaded, recovery }) => {
    const page = j.page;
    const cut = (route: { abort(code: string): Promise<void> }) => route.abort('internetdisconnected');
    await page.route('**/api/**', cut);
    await page.goto('./');
    await page.locator('.tab-bar').waitFor();
    await dismissAlerts(page);
    await reach(page);
    await dismissAlerts(page);
    const retry = failed(page).getByRole('button', { name: '重试' });
    await retry.waitFor();
    expect(await loaded(page).count()).toBe(0);

    await page.unroute('**/api/**', cut);
    if (recovery === 'the network returns') {
      await page.context().setOffline(true);
      await page.context().setOffline(false);
    } else {
      await retry.click();
    }
    await expect.poll(() => loaded(page).count(), { timeout: 5000 }).toBeGreaterThan(0);
    expect(await retry.count()).toBe(0);
  });
});
