import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { idCardCheckChar } from '../common/id-card';
import { commandList } from '../server/src/commands/commands';
import { runCommand } from '../server/src/commands/run';
import { browserTestsEnabled } from './browser';
import { journey } from './journey';

// The refusals of the registration road on the real server: a roster of seven sent back, a
// roster of sixteen without the add form, both stations full leaving only the grey button.
describe.runIf(browserTestsEnabled())('registration refusals', () => {
  const j = journey({ open: false });
  let identity: { uid: string; token: string };
  let appId = '';
  const phone = '13922220001';
  const password = '135790';

  const win = (name: string): Locator => j.page.locator(`[data-win="${name}"]`);
  const meTab = (): Locator => j.page.locator('[data-frame="user-page"]');
  const toasts = (): Promise<string[]> => j.page.locator('.shell-toast').allTextContents();
  const card = (n: number): string => {
    const first17 = '23080319680512' + String(n).padStart(3, '0');
    return first17 + idCardCheckChar(first17);
  };

  async function api(path: string, fields: Record<string, string | number>): Promise<Record<string, unknown>> {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    const response = await fetch(j.server.baseURL + path, { method: 'POST', body });
    return (await response.json()) as Record<string, unknown>;
  }
  async function addDancers(from: number, to: number): Promise<void> {
    for (let i = from; i <= to; i++) {
      const answer = await api('api/activity/square_dance/apply/add', { ...identity, app_id: appId, member_name: `队员${i}`, member_sex: 0, id_card: card(i) });
      expect(answer['errcode']).toBe(0);
    }
  }
  async function openRoster(): Promise<Locator> {
    await j.page.waitForFunction(() => document.querySelectorAll('[data-win]').length === 1, undefined, { timeout: 5000 });
    await meTab().getByText('大赛报名').click();
    const roster = win('member-infor');
    await expect.poll(() => roster.locator('tbody tr').count(), { timeout: 5000 }).toBeGreaterThan(0);
    return roster;
  }

  beforeAll(async () => {
    await api('api/member/sms', { phone });
    const registered = await api('api/member/register', { phone, code: j.server.sms.lastCode(phone) ?? '', username: '周敏', password });
    identity = { uid: String(registered['uid']), token: String(registered['token']) };
    const created = await api('api/activity/square_dance/team/apply', {
      ...identity,
      name: '松花江舞蹈队',
      leader: '周敏',
      leader_tel: phone,
      leader_sex: 1,
      teacher: '吴刚',
      teacher_tel: '13922220002',
      teacher_sex: 0,
      manager: '郑爽',
      manager_tel: '13922220003',
      manager_sex: 1,
      province: '黑龙江省',
      city: '佳木斯市',
      area: '前进区',
      adds: '',
    });
    appId = String(created['app_id']);
    await addDancers(1, 7);

    await j.page.goto('./');
    await j.page.locator('.tab-bar').getByText('我的').click();
    await meTab().getByText('登录', { exact: true }).click();
    await win('login').getByPlaceholder('手机号').fill(phone);
    await win('login').getByPlaceholder('密码').fill(password);
    await win('login').getByRole('button', { name: '登录' }).click();
  });

  it('seven dancers: "舞队成员人数在8~16人，请确认~" and back to the roster', async () => {
    const roster = await openRoster();
    expect(await roster.locator('.reg-count').textContent()).toBe('7');
    await roster.getByRole('button', { name: '下一步' }).click();
    const journey = win('journey-add');
    await journey.getByText('肇庆站', { exact: true }).click();
    const block = journey.locator('[data-station="肇庆"]');
    await block.getByPlaceholder('请输入套路名称').fill('北国风光');
    await block.getByPlaceholder('请选择时长').click();
    await j.page.locator('.picker-layer.is-open [data-action="confirm"]').click();
    await journey.getByRole('button', { name: '确定并提交' }).first().click();
    await expect.poll(toasts).toContain('舞队成员人数在8~16人，请确认~');
    await expect.poll(() => j.page.locator('[data-win]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset['win'])), { timeout: 5000 }).toEqual(['root', 'member-infor']);
    await expect.poll(() => win('member-infor').locator('.reg-count').textContent()).toBe('7');
  });

  it('a roster of sixteen hides the add form', async () => {
    await addDancers(8, 16);
    // "返回" of the roster closes back to the main window.
    await win('member-infor').locator('.host-bar-start button').click();
    const roster = await openRoster();
    await expect.poll(() => roster.locator('tbody tr').count()).toBe(16);
    expect(await roster.getByPlaceholder('请输入身份证号码').isVisible()).toBe(false);
  });

  it('both stations full: only the grey "确定并提交" remains, and nothing is sent', async () => {
    // The demo registrations hold places too: a station is full at the number it holds.
    for (const station of ['佳木斯', '肇庆']) {
      let said = '';
      const held = (await runCommand(['station', station, '--capacity', '0'], j.server.settings, commandList, (line) => { said = line; })) === 0
        ? 0
        : Number(/already has (\d+) submitted/.exec(said)?.[1]);
      expect(await runCommand(['station', station, '--capacity', String(held)], j.server.settings, commandList, () => undefined)).toBe(0);
    }
    await win('member-infor').getByRole('button', { name: '下一步' }).click();
    const journey = win('journey-add');
    for (const station of ['佳木斯站', '肇庆站']) {
      await journey.getByText(station, { exact: true }).click();
      await expect.poll(() => journey.locator('.dlg-layer.is-shown .dlg-text').textContent()).toContain('报名已满');
      await journey.locator('.dlg-layer.is-shown .dlg-btn').click();
      await expect.poll(() => journey.locator('.dlg-layer.is-shown').count()).toBe(0);
    }
    const buttons = journey.getByRole('button', { name: '确定并提交' });
    await expect.poll(() => buttons.count()).toBe(1);
    expect(await buttons.getAttribute('data-action')).toBe('submit-grey');
    await buttons.click({ force: true });
    const check = await api('api/activity/square_dance/check', identity);
    expect(check).toMatchObject({ apply: 1, count_num: 16 });
  });
});
