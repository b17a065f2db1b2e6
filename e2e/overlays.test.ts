import { beforeAll, describe, expect, it } from 'vitest';
import { browserTestsEnabled } from './browser';
import { journey } from './journey';
import { logInDemo } from './session';

// A short phone, so the personal-data form scrolls: the in-page box must still show in view
// and cover only its own screen.
describe.runIf(browserTestsEnabled())('in-page boxes on a scrolled screen', () => {
  const j = journey({ context: { viewport: { width: 320, height: 300 } } });

  beforeAll(async () => {
    await logInDemo(j.page);
  });

  it('shows the message box in view after the form was scrolled, and leaves the header tappable', async () => {
    await j.page.locator('.tab-bar').getByText('我的').click();
    await j.page.locator('[data-frame="user-page"]').getByText('设置', { exact: true }).click();
    await j.page.locator('[data-win="setting-win"]').getByText('个人资料').click();
    const frame = j.page.locator('[data-frame="personal-data-frame"]');
    await frame.getByText('提交').scrollIntoViewIfNeeded();
    expect(await frame.locator('.shell-scroller').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await frame.getByText('提交').click();

    const box = frame.locator('.dlg-layer.is-shown .dlg-box');
    await expect.poll(() => box.textContent()).toContain('姓名不能为空！');
    // Centred on what the frame shows, not on the scrolled content.
    const rect = await box.boundingBox();
    const shown = await frame.boundingBox();
    expect(rect && shown).toBeTruthy();
    expect(Math.abs(rect!.y + rect!.height / 2 - (shown!.y + shown!.height / 2))).toBeLessThan(2);

    await frame.locator('.dlg-layer.is-shown .dlg-btn', { hasText: '知道了' }).click();
    await j.page.locator('[data-win="personal-data"] .host-back').click();
    await expect.poll(() => j.page.locator('[data-win="personal-data"]').count()).toBe(0);
  });
});
