import { describe, expect, it } from 'vitest';
import { browserTestsEnabled } from './browser';
import { journey } from './journey';

describe.runIf(browserTestsEnabled())('start-up and the tab bar', () => {
  const j = journey({ open: false });

  it('opens on Home with the red tab bar, and switching tabs changes theme and header', async () => {
    const errors: string[] = [];
    j.page.on('pageerror', (e) => errors.push(e.message));
    await j.page.goto('./');

    const tabBar = j.page.locator('.tab-bar');
    await expect.poll(() => tabBar.locator('.tab-label').allTextContents()).toEqual(['首页', '舞生活', '我的']);
    await expect.poll(() => tabBar.getAttribute('class')).toContain('red_footer');
    await expect.poll(() => tabBar.getByRole('tab', { selected: true }).textContent()).toContain('首页');
    const lifeHeader = j.page.locator('[data-win="root"] .root-header-title', { hasText: '舞生活' });
    expect(await lifeHeader.isVisible()).toBe(false);

    await tabBar.getByText('我的').click();
    await expect.poll(() => tabBar.getAttribute('class')).toContain('green_footer');
    await expect.poll(() => j.page.locator('[data-frame="user-page"]').isVisible()).toBe(true);

    await tabBar.getByText('舞生活').click();
    await expect.poll(() => lifeHeader.isVisible()).toBe(true);
    await expect.poll(() => tabBar.getAttribute('class')).toContain('green_footer');

    await tabBar.getByText('首页').click();
    await expect.poll(() => tabBar.getAttribute('class')).toContain('red_footer');
    expect(await lifeHeader.isVisible()).toBe(false);
    expect(errors).toEqual([]);
  });
});
