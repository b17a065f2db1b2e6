import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { browserTestsEnabled } from './browser';
import { journey } from './journey';
import { boxButton, demoAccount, frame, openMeTab, shownBoxText, win } from './session';

// A second tap on "获取验证码" while the first request is still on its way must not send again:
// the server refuses a second code within a minute, and that refusal would replace "发送成功".
describe.runIf(browserTestsEnabled())('a double tap on "获取验证码"', () => {
  const j = journey({ page: 'test' });

  const openRegistration = async (): Promise<Locator> => {
    await (await openMeTab(j.page)).getByText('注册', { exact: true }).click();
    return frame(j.page, 'register-frame');
  };
  const openRecovery = async (): Promise<Locator> => {
    await (await openMeTab(j.page)).getByText('登录', { exact: true }).click();
    await win(j.page, 'login').getByText('找回密码？').click();
    return frame(j.page, 'retrieve-password-frame');
  };

  it.each([
    ['registration', openRegistration, '13912340077'],
    ['recovery', openRecovery, demoAccount.account],
  ] as const)('on %s sends one request, says "发送成功" and counts down', async (_screen, open, phone) => {
    const form = await open();
    await form.getByPlaceholder('请输入手机号').fill(phone);

    // Hold the answers back a little, so both taps land while the first request is under way.
    let sent = 0;
    let answered = 0;
    await j.page.route('**/api/member/sms', async (route) => {
      sent++;
      await new Promise((r) => setTimeout(r, 300));
      await route.continue();
    });
    j.page.on('requestfinished', (req) => {
      if (req.url().includes('api/member/sms')) answered++;
    });

    const codeButton = form.getByRole('button', { name: '获取验证码' });
    await codeButton.click();
    await codeButton.click();
    await expect.poll(() => answered > 0 && answered === sent).toBe(true);

    expect(sent).toBe(1);
    expect(j.server.sms.sent.filter((s) => s.phone === phone)).toHaveLength(1);
    expect(await shownBoxText(form)).toBe('发送成功');
    await boxButton(form, '知道了').click();
    await expect.poll(() => form.locator('.form-code').textContent(), { timeout: 3000 }).toContain('重新获取');
  });
});
