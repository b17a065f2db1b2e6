import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserTestsEnabled } from './browser';
import { journey } from './journey';
import { demoAccount, frame, logInDemo, openMeTab, win } from './session';

// Waiting as the user sees it: a slow answer shows that work is under way, a quick one shows
// nothing at all; failures arriving together show one alert at a time.

/** Notes every sign of waiting that ever shows, even for a moment. */
const watchSigns = `{
  window.signsSeen = [];
  const note = (el) => {
    if (!(el instanceof Element)) return;
    for (const e of [el, ...el.querySelectorAll('.is-busy, .shell-wait, .article-wait')]) {
      if (e.matches('.is-busy, .shell-wait, .article-wait')) window.signsSeen.push(e.className + ':' + (e.getAttribute('aria-busy') ?? '') + ':' + e.textContent);
    }
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') note(r.target);
      else r.addedNodes.forEach(note);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}`;

const signsSeen = (page: Page): Promise<string[]> => page.evaluate('window.signsSeen');

/** Holds answers on `pattern` back by `ms` when it is above 0. */
async function answerAfter(page: Page, pattern: string, ms: number): Promise<void> {
  if (ms === 0) return;
  await page.route(pattern, async (route: Route) => {
    await new Promise((r) => setTimeout(r, ms));
    await route.continue().catch(() => undefined);
  });
}

describe.runIf(browserTestsEnabled())('waiting', () => {
  // The offline worker would fetch the answers itself, past the delays set on the page.
  const j = journey({ page: 'test', context: { serviceWorkers: 'block' }, init: (context) => context.addInitScript(watchSigns) });

  const cases = [
    ['a slow answer', 1500],
    ['a quick answer', 0],
  ] as const;

  it.each(cases)('登录 after %s', async (_name, delay) => {
    await (await openMeTab(j.page)).getByText('登录', { exact: true }).click();
    const login = win(j.page, 'login');
    await login.getByPlaceholder('手机号').fill(demoAccount.account);
    await login.getByPlaceholder('密码').fill(demoAccount.password);
    await answerAfter(j.page, '**/api/member/login', delay);
    const button = login.getByRole('button', { name: '登录' });
    await button.click();
    if (delay > 0) {
      await expect.poll(() => button.getAttribute('class'), { timeout: 1000 }).toContain('is-busy');
      expect(await button.getAttribute('aria-busy')).toBe('true');
    }
    await expect.poll(() => j.page.locator('.shell-toast').textContent(), { timeout: 5000 }).toBe('登录成功');
    const signs = await signsSeen(j.page);
    expect(signs.some((s) => s.includes('login-submit'))).toBe(delay > 0);
  });

  it.each(cases)('an article after %s', async (_name, delay) => {
    await answerAfter(j.page, '**/api/article/detail*', delay);
    await frame(j.page, 'index-page').locator('.news-row').first().click();
    const article = frame(j.page, 'news-details-frame');
    if (delay > 0) await expect.poll(() => article.locator('.article-wait').textContent(), { timeout: 1000 }).toBe('加载中…');
    await article.locator('.article-body').waitFor({ timeout: 5000 });
    expect(await article.locator('.article-wait').count()).toBe(0);
    expect((await signsSeen(j.page)).some((s) => s.startsWith('article-wait'))).toBe(delay > 0);
  });

  it.each(cases)('my videos, a screen on the page path, after %s', async (_name, delay) => {
    await logInDemo(j.page);
    await answerAfter(j.page, '**/api/video/check', delay);
    await (await openMeTab(j.page)).getByText('我的动态').click();
    const screen = frame(j.page, 'my-tidings');
    if (delay > 0) {
      await expect.poll(() => screen.locator('.shell-wait').textContent(), { timeout: 1000 }).toBe('加载中…');
      expect(await screen.locator('.shell-scroller').getAttribute('aria-busy')).toBe('true');
    }
    await screen.locator('.video-list-note').waitFor({ timeout: 5000 });
    expect(await screen.locator('.shell-wait').count()).toBe(0);
    expect((await signsSeen(j.page)).some((s) => s.startsWith('shell-wait'))).toBe(delay > 0);
  });
});

describe.runIf(browserTestsEnabled())('failures together', () => {
  const j = journey({ page: 'test', open: false, context: { serviceWorkers: 'block' } });

  it('Home started without a network shows one alert at a time, and the same text once', async () => {
    await j.page.route('**/api/**', (route) => route.abort('internetdisconnected'));
    await j.page.addInitScript(`{
      window.mostBoxes = 0;
      new MutationObserver(() => {
        window.mostBoxes = Math.max(window.mostBoxes, document.querySelectorAll('.shell-modal').length);
      }).observe(document, { subtree: true, childList: true });
    }`);
    await j.page.goto('./');
    const box = j.page.locator('.shell-modal');
    await box.first().waitFor({ timeout: 5000 });
    // The tabs' requests all fail by now: their alerts wait behind the first, or joined it.
    await j.page.waitForTimeout(1000);
    const texts: string[] = [];
    while ((await box.count()) > 0) {
      texts.push((await box.locator('.shell-modal-text').textContent()) ?? '');
      await box.getByRole('button', { name: '确定' }).click();
      await j.page.waitForTimeout(200);
    }
    expect(await j.page.evaluate('window.mostBoxes')).toBe(1);
    expect(texts.length).toBeGreaterThan(0);
    expect(new Set(texts).size).toBe(texts.length);
  });
});
