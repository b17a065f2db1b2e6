// What the browser tests share once the app is open: logging the demo member in, reaching a
// window or frame, and the in-page boxes.
import type { Locator, Page } from 'playwright-core';
import { idCardCheckChar } from '../common/id-card';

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

export const demoCard = (n: number): string => {
  const first17 = '12010119700101' + String(n).padStart(3, '0');
  return first17 + idCardCheckChar(first17);
};

/** A registration request of the logged-in demo member, with its uid and token. */
export async function asDemo(page: Page, path: string, fields: Record<string, string | number> = {}): Promise<Record<string, unknown>> {
  return page.evaluate(
    async ({ path, fields }) => {
      const record = JSON.parse(localStorage.getItem('tavlo:userInfomation') ?? '{}') as { uid: number; token: string };
      const body = new URLSearchParams({ uid: String(record.uid), token: record.token });
      for (const [k, v] of Object.entries(fields)) body.set(k, String(v));
      return (await (await fetch(path, { method: 'POST', body })).json()) as Record<string, unknown>;
    },
    { path, fields },
  );
}

/** The demo member's registration, pre-registered with four dancers. */
export async function demoRegistration(page: Page): Promise<string> {
  const check = await asDemo(page, 'api/activity/square_dance/check');
  if (check['apply'] !== 0) return String(check['app_id']);
  const created = await asDemo(page, 'api/activity/square_dance/team/apply', {
    name: '无障碍舞蹈队', leader: '甲', leader_tel: '13900000001', leader_sex: 0, teacher: '乙', teacher_tel: '13900000002',
    teacher_sex: 1, manager: '丙', manager_tel: '13900000003', manager_sex: 0, province: '天津市', city: '市辖区', area: '和平区', adds: '',
  });
  const appId = String(created['app_id']);
  for (let i = 1; i <= 4; i++) {
    await asDemo(page, 'api/activity/square_dance/apply/add', { app_id: appId, member_name: `队员${i}`, member_sex: i % 2, id_card: demoCard(i) });
  }
  return appId;
}

/** Where the Home banner that opens "video-more" in the app's own window sits among the banners. */
export async function videoMoreBanner(baseURL: string): Promise<number> {
  const banners = (await (await fetch(baseURL + 'api/banner/index')).json()) as { url?: string; type?: number | string }[];
  const at = banners.findIndex((b) => b.url === 'video-more' && Number(b.type) !== 1);
  if (at < 0) throw new Error('no Home banner opens video-more');
  return at;
}

/** Opens Home's banner `at` as a keyboard reaches it: in view first, then pressed. */
export async function pressBanner(page: Page, at: number): Promise<void> {
  const slide = page.locator('.index-banner-slide').nth(at);
  await slide.focus();
  await slide.press('Enter');
}
