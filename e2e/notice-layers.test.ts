import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserTestsEnabled, launchBrowser, phoneContext } from './browser';
import { demoAccount, openMeTab, win } from './session';
import { startServer, type RunningServer } from './server';

// A request failure shows an alert and the same text as a toast; the toast must be seen,
// so it is drawn above the alert's layer.
describe.runIf(browserTestsEnabled())('the failure toast', () => {
  let server: RunningServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
    page = await (await phoneContext(browser, server.baseURL)).newPage();
    await page.goto('./');
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  it('lies above the alert of a failed login', async () => {
    await (await openMeTab(page)).getByText('登录', { exact: true }).click();
    const login = win(page, 'login');
    await login.getByPlaceholder('手机号').fill(demoAccount.account);
    await login.getByPlaceholder('密码').fill(demoAccount.password);
    await page.route('**/api/member/login', (route) => route.abort('connectionfailed'));
    await login.getByRole('button', { name: '登录' }).click();

    const toast = page.locator('.shell-toast');
    await expect.poll(() => toast.textContent()).toMatch(/^错误信息：.*网络状态码：/);
    expect(await page.getByRole('alertdialog').textContent()).toContain(await toast.textContent());
    // The toast lets taps through, so ask which layer is drawn on top at its centre as if it took them.
    const topmost = await toast.evaluate((el) => {
      el.style.pointerEvents = 'auto';
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      el.style.pointerEvents = '';
      return hit !== null && el.contains(hit);
    });
    expect(topmost).toBe(true);
  });
});
