import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { idCardCheckChar } from '../common/id-card';
import { commandList } from '../server/src/commands/commands';
import { runCommand } from '../server/src/commands/run';
import { browserTestsEnabled } from './browser';
import { journey } from './journey';

// The road of a registration on the real server: "大赛报名" on the Me tab, the entry form, the
// roster, the station and submission, the details with the itinerary, the organisers' review.
describe.runIf(browserTestsEnabled())('registration journey', () => {
  const j = journey();

  const win = (name: string): Locator => j.page.locator(`[data-win="${name}"]`);
  const meTab = (): Locator => j.page.locator('[data-frame="user-page"]');
  const boxText = (scope: Locator) => scope.locator('.dlg-layer.is-shown .dlg-text').textContent();
  const boxButton = (scope: Locator, label: string): Locator => scope.locator('.dlg-layer.is-shown .dlg-btn', { hasText: label });
  const toasts = (): Promise<string[]> => j.page.locator('.shell-toast').allTextContents();
  const openWindows = (): Promise<string[]> =>
    j.page.locator('[data-win]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset['win'] ?? ''));
  /** Opens the sheet of a picker field and takes what it shows first. */
  const pickFirst = async (scope: Locator, placeholder: string): Promise<void> => {
    await scope.getByPlaceholder(placeholder).click();
    const sheet = j.page.locator('.picker-layer.is-open .picker-sheet');
    await sheet.waitFor();
    await sheet.locator('[data-action="confirm"]').click();
    await j.page.locator('.picker-layer').waitFor({ state: 'detached' });
  };
  const card = (n: number): string => {
    const first17 = '44120319700101' + String(n).padStart(3, '0');
    return first17 + idCardCheckChar(first17);
  };
  const admin = async (...args: string[]): Promise<string> => {
    const lines: string[] = [];
    const status = await runCommand(args, j.server.settings, commandList, (l) => void lines.push(l));
    expect(status).toBe(0);
    return lines.join('\n');
  };

  beforeAll(async () => {
    await j.page.locator('.tab-bar').getByText('我的').click();
    await meTab().getByText('登录', { exact: true }).click();
    const login = win('login');
    await login.getByPlaceholder('手机号').fill('13800138000');
    await login.getByPlaceholder('密码').fill('123456');
    await login.getByRole('button', { name: '登录' }).click();
    await j.page.waitForFunction(() => document.querySelectorAll('[data-win]').length === 1, undefined, { timeout: 5000 });
  });

  it('the entry form refuses an empty form, then creates the team and opens the roster a second later', async () => {
    await meTab().getByText('大赛报名').click();
    const form = win('competition-entered');
    await expect.poll(() => form.locator('.host-title:visible').textContent()).toBe('大赛初赛报名');
    // The demo member leads teams: the form offers the first, fixed, and a new one beside it.
    const team = form.getByLabel('舞队', { exact: true });
    await expect.poll(() => team.inputValue()).not.toBe('new');
    expect(await form.getByPlaceholder('请输入舞队全称').getAttribute('readonly')).not.toBeNull();
    await team.selectOption('new');
    await form.getByText('下一步').click();
    await expect.poll(() => boxText(form)).toBe('舞队名称不能为空！');
    await boxButton(form, '知道了').click();

    await form.getByPlaceholder('请输入舞队全称').fill('珠江夕阳红舞蹈队');
    await pickFirst(form, '请选择地区');
    await expect.poll(() => form.getByPlaceholder('请选择地区').inputValue()).toBe('天津市 市辖区 和平区');
    const names = form.getByPlaceholder('请输入姓名');
    const phones = form.getByPlaceholder('手机号码');
    for (const [i, [name, phone]] of [['陈红', '13911110001'], ['刘伟', '13911110002'], ['黄丽', '13911110003']].entries()) {
      await names.nth(i).fill(name ?? '');
      await phones.nth(i).fill(phone ?? '');
      await form.getByRole('radio', { name: i === 1 ? '男' : '女' }).nth(i).check();
    }
    await form.getByText('下一步').click();
    await win('member-infor').waitFor({ timeout: 5000 });
  });

  it('adds eight dancers; an invalid number shows the validator\'s message', async () => {
    const roster = win('member-infor');
    const name = roster.getByPlaceholder('请输入姓名');
    const number = roster.getByPlaceholder('请输入身份证号码');
    await name.fill('错号');
    await number.fill(card(1).slice(0, 17) + (card(1).endsWith('0') ? '1' : '0'));
    await roster.getByRole('button', { name: '添加' }).click();
    await expect.poll(() => boxText(roster)).toBe('身份证号码校验位错误');
    await boxButton(roster, '知道了').click();

    for (let i = 1; i <= 8; i++) {
      await name.fill(`队员${i}`);
      await number.fill(card(i));
      await roster.getByRole('button', { name: '添加' }).click();
      await expect.poll(() => roster.locator('.reg-count').textContent(), { timeout: 5000 }).toBe(String(i));
    }
    await expect.poll(() => roster.locator('tbody tr').count()).toBe(8);
    await roster.getByRole('button', { name: '下一步' }).click();
    await win('journey-add').waitFor();
  });

  it('submits for 肇庆 with a set routine, an own routine and a duration', async () => {
    const journey = win('journey-add');
    await journey.getByText('肇庆站', { exact: true }).click();
    const block = journey.locator('[data-station="肇庆"]');
    await expect.poll(() => block.isVisible()).toBe(true);
    await block.getByLabel('规定套路').click();
    await j.page.locator('.picker-layer.is-open [data-action="confirm"]').click();
    await block.getByPlaceholder('请输入套路名称').fill('最美夕阳红');
    await pickFirst(block, '请选择时长');
    await expect.poll(() => block.getByPlaceholder('请选择时长').inputValue()).toBe('3分00秒');
    await journey.getByRole('button', { name: '确定并提交' }).first().click();
    await expect.poll(toasts).toContain('提交成功');
    await win('reg-success').waitFor({ timeout: 5000 });
    expect(await win('reg-success').locator('.host-title').textContent()).toBe('报名成功');
  });

  it('shows the details with "待审核" and the roster, and adds then changes the itinerary', async () => {
    await win('reg-success').getByText('查看我的报名信息').click();
    const details = win('competition-info');
    await expect.poll(() => details.locator('tbody tr').count()).toBe(8);
    expect(await details.locator('[data-field="status"]').textContent()).toBe('待审核');
    const travelButton = details.locator('[data-action="travel"]');
    expect(await travelButton.textContent()).toBe('添加');

    await travelButton.click();
    const edit = win('journey-edit');
    await edit.getByLabel('航班号∕车次号').fill('CZ3101');
    await edit.getByLabel('到站日期').click();
    await j.page.locator('.picker-layer.is-open [data-action="confirm"]').click();
    await j.page.locator('.picker-layer').waitFor({ state: 'detached' });
    await edit.getByLabel('到站时间').click();
    await j.page.locator('.picker-layer.is-open [data-action="confirm"]').click();
    await j.page.locator('.picker-layer').waitFor({ state: 'detached' });
    await expect.poll(() => edit.getByLabel('到站时间').inputValue()).toBe('00:00');
    await edit.getByLabel('到站地点').fill('肇庆东站');
    await edit.getByText('保存').click();
    await expect.poll(toasts).toContain('操作成功');
    await expect.poll(() => details.locator('.reg-info-row', { hasText: '航班号' }).textContent(), { timeout: 5000 }).toContain('CZ3101');
    expect(await details.locator('[data-action="travel"]').textContent()).toBe('修改');
  });

  it('after the organisers approve with grade 3, "大赛报名" opens the details with "一等奖"', async () => {
    // The demo content has registrations of its own: ours is the row of our team.
    const row = (await admin('registrations')).split('\n').find((line) => line.includes('珠江夕阳红舞蹈队')) ?? '';
    const appId = row.split('\t')[0] ?? '';
    expect(row).toContain('under review');
    await admin('review', appId, 'approved', '--grade', '3');

    await win('competition-info').locator('.host-bar-start button').click();
    await win('reg-success').locator('.host-bar-start button').click();
    await expect.poll(openWindows, { timeout: 5000 }).toEqual(['root']);
    await meTab().getByText('大赛报名').click();
    const details = win('competition-info');
    await expect.poll(() => details.locator('[data-field="status"]').textContent(), { timeout: 5000 }).toBe('一等奖');
    await expect.poll(() => details.locator('tbody tr').count()).toBe(8);
  });
});
