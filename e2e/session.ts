// What the browser tests share once the app is open: logging the demo member in, reaching a
// window or frame, and the in-page boxes.
import type { Locator, Page } from 'playwright-core';

export const demoAccount = { account: '13800138000', password: '123456' } as const;

/** Logs the demo member in through the API and keeps the answer as the login screen would. */
export async function logInDemo(page: Page): Promise<void> {
  const answer = await page.evaluate(async (fields) => {
    const res = await fetch('api/member/login', { method: 'POST', body: new URLSearchParams(fields) });
    return res.text();
  }, demoAccount);
  await page.evaluate((record) => localStorage.setItem('tavlo:userInfomation', record), answer);
  await page.reload();
}

export const win = (page: Page, name: string): Locator => page.locator(`[data-win="${name}"]`);
export const frame = (page: Page, name: string): Locator => page.locator(`[data-frame="${name}"]`);

/** The text of the in-page box showing in `scope`. */
export const shownBoxText = (scope: Locator): Promise<string | null> => scope.locator('.dlg-layer.is-shown .dlg-text').textContent();
export const boxButton = (scope: Locator, label: string): Locator => scope.locator('.dlg-layer.is-shown .dlg-btn', { hasText: label });

export async function openMeTab(page: Page): Promise<Locator> {
  await page.locator('.tab-bar').getByText('我的').click();
  const me = frame(page, 'user-page');
  await me.waitFor();
  return me;
}
