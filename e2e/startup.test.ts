import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserTestsEnabled, launchBrowser, phoneContext } from './browser';
import { startServer, type RunningServer } from './server';

describe.runIf(browserTestsEnabled())('start-up and the tab bar', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    page = await (await phoneContext(browser, server.baseURL)).newPage();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('opens on Home with the red tab bar, and switching tabs changes theme and header', async () => {
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('./');

    const tabBar = page.locator('.tab-bar');
    await expect.poll(() => tabBar.locator('.tab-label').allTextContents()).toEqual(['首页', '舞生活', '我的']);
    await expect.poll(() => tabBar.getAttribute('class')).toContain('red_footer');
    await expect.poll(() => tabBar.getByRole('tab', { selected: true }).textContent()).toContain('首页');
    const lifeHeader = page.locator('[data-win="root"] .root-header-title', { hasText: '舞生活' });
    expect(await lifeHeader.isVisible()).toBe(false);

    await tabBar.getByText('我的').click();
    await expect.poll(() => tabBar.getAttribute('class')).toContain('green_footer');
    await expect.poll(() => page.locator('[data-frame="user-page"]').isVisible()).toBe(true);

    await tabBar.getByText('舞生活').click();
    await expect.poll(() => lifeHeader.isVisible()).toBe(true);
    await expect.poll(() => tabBar.getAttribute('class')).toContain('green_footer');

    await tabBar.getByText('首页').click();
    await expect.poll(() => tabBar.getAttribute('class')).toContain('red_footer');
    expect(await lifeHeader.isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });
});
