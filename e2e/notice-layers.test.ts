import { describe, expect, it } from 'vitest';
import { browserTestsEnabled } from './browser';
import { journey } from './journey';
import { demoAccount, openMeTab, win } from './session';

// A request failure shows an alert and the same text as a toast; the toast must be seen,
// so it is drawn above the alert's layer, beside the alert's box.
describe.runIf(browserTestsEnabled())('the failure toast', () => {
  const j = journey();

  it('lies above the alert of a failed login', async () => {
    await (await openMeTab(j.page)).getByText('登录', { exact: true }).click();
    const login = win(j.page, 'login');
    await login.getByPlaceholder('手机号').fill(demoAccount.account);
    await login.getByPlaceholder('密码').fill(demoAccount.password);
    await j.page.route('**/api/member/login', (route) => route.abort('connectionfailed'));
    await login.getByRole('button', { name: '登录' }).click();

    const toast = j.page.locator('.shell-toast');
    await expect.poll(() => toast.textContent()).toMatch(/^错误信息：.*网络状态码：/);
    expect(await j.page.getByRole('alertdialog').textContent()).toContain(await toast.textContent());
    // The toast lets taps through, so ask which layer is drawn on top at its centre as if it took them.
    const topmost = await toast.evaluate((el) => {
      el.style.pointerEvents = 'auto';
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      el.style.pointerEvents = '';
      return hit !== null && el.contains(hit);
    });
    expect(topmost).toBe(true);
    // Beside the alert, not over it: the alert's text, status code included, stays in view.
    const [box, shown] = [await j.page.locator('.shell-modal-box').boundingBox(), await toast.boundingBox()];
    if (!box || !shown) throw new Error('alert or toast not shown');
    expect(box.y + box.height <= shown.y || shown.y + shown.height <= box.y).toBe(true);
  });
});
