// The organisers' console in a desktop browser, and a leader's registration made by the phone's
// API calls on the same server.
import type { Page } from 'playwright-core';
import { openMeTab } from './session';
import { idCardCheckChar } from '../common/id-card';
import { commandList } from '../server/src/commands/commands';
import { runCommand } from '../server/src/commands/run';
import type { RunningServer } from './server';

export async function admin(server: RunningServer, ...args: string[]): Promise<string> {
  const lines: string[] = [];
  const status = await runCommand(args, server.settings, commandList, (l) => void lines.push(l));
  if (status !== 0) throw new Error(`admin ${args.join(' ')}: ${lines.join('\n')}`);
  return lines.join('\n');
}

export async function consoleLogIn(page: Page, login: string, password: string): Promise<void> {
  await page.goto('./console/');
  await page.getByLabel('账号').fill(login);
  await page.getByLabel('密码').fill(password);
  await page.getByRole('button', { name: '登录' }).click();
  await page.getByRole('button', { name: '退出登录' }).waitFor();
}

export type PhoneApi = (path: string, fields: Record<string, string | number>) => Promise<Record<string, unknown>>;

export function phoneApi(server: RunningServer): PhoneApi {
  return async (path, fields) => {
    const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
    const response = await fetch(server.baseURL + path, { method: 'POST', body });
    return (await response.json()) as Record<string, unknown>;
  };
}

/** A leader registered, with a submitted team of eight dancers born on 1968-05-12. */
export async function submittedTeam(server: RunningServer, phone: string, team: string): Promise<{ identity: { uid: string; token: string }; appId: string }> {
  const api = phoneApi(server);
  await api('api/member/sms', { phone });
  const registered = await api('api/member/register', { phone, code: server.sms.lastCode(phone) ?? '', username: '周敏', password: '135790' });
  const identity = { uid: String(registered['uid']), token: String(registered['token']) };
  const created = await api('api/activity/square_dance/team/apply', {
    ...identity,
    name: team,
    leader: '周敏',
    leader_tel: phone,
    leader_sex: 1,
    teacher: '吴刚',
    teacher_tel: '13922220002',
    teacher_sex: 0,
    manager: '郑丽',
    manager_tel: '13922220003',
    manager_sex: 1,
    province: '黑龙江省',
    city: '佳木斯市',
    area: '前进区',
    adds: '长安路1号',
  });
  const appId = String(created['app_id']);
  for (let i = 1; i <= 8; i++) {
    const first17 = '23080319680512' + String(i).padStart(3, '0');
    await api('api/activity/square_dance/apply/add', { ...identity, app_id: appId, member_name: `队员${i}`, member_sex: i % 2, id_card: first17 + idCardCheckChar(first17) });
  }
  const confirmed = await api('api/activity/square_dance/apply/confirm', { ...identity, app_id: appId, station: '佳木斯', style: '小苹果', my_style: '春风', my_time: '3分30秒' });
  if (confirmed['errcode'] !== 0) throw new Error(`submission refused: ${JSON.stringify(confirmed)}`);
  return { identity, appId };
}

/** The leader's phone logged in by her phone number, on her registration details. */
export async function openLeaderDetails(phone: Page, account: string, password = '135790'): Promise<void> {
  await phone.goto('./');
  const record = await phone.evaluate(async (fields) => (await fetch('api/member/login', { method: 'POST', body: new URLSearchParams(fields) })).text(), { account, password });
  await phone.evaluate((r) => localStorage.setItem('tavlo:userInfomation', r), record);
  await phone.reload();
  await (await openMeTab(phone)).getByText('大赛报名').click();
}
