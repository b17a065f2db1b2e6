import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrganiserRole } from '../../common/console/roles';
import type { ConsoleMeAnswer, QueueAnswer, QueueRow, RegistrationAnswer, StationsAnswer } from '../../common/console/wire';
import { mountShell } from './shell';
import { organisersPage } from './pages/organisers';
import { stationsPage } from './pages/stations';
import { bannersPage } from './publishing/banners';
import { pagesEditor } from './publishing/pages-editor';
import { videosPage } from './publishing/videos';
import { buttonNamed, FakeApi, settle, testPage, type TestPage } from './test/fake-api';

const me = (role: OrganiserRole): ConsoleMeAnswer => ({ errcode: 0, errmsg: '', organiser: { login: 'x', name: '某人', role }, csrf: 't', time_zone: 'Asia/Shanghai' });

let unmount: (() => void) | undefined;
afterEach(() => {
  unmount?.();
  vi.restoreAllMocks();
  sessionStorage.clear();
  location.hash = '';
});

/** Lets the browser's hash change event run: it comes as a task of its own, late on a busy machine. */
const hashMoved = () =>
  new Promise((resolve) => {
    const late = setTimeout(resolve, 1000);
    window.addEventListener('hashchange', () => setTimeout(() => resolve(clearTimeout(late)), 0), { once: true });
  });

/** A hash change as the browser makes it, its event answered. */
async function moveTo(hash: string): Promise<void> {
  location.hash = hash;
  await hashMoved();
}

const registrationOf = (id: number, team: string): RegistrationAnswer => ({
  errcode: 0,
  errmsg: '',
  registration: {
    app_id: id, team_id: id, state: 'pending', review: 0, grade: null, rewards: null, review_reason: '', roster_open: true, submitted_at: 1,
    team: { name: team, province: '', city: '', area: '', adds: '', style: 0, content: '', logo: '' },
    persons: { leader: '', leader_sex: 1, leader_tel: '', teacher: '', teacher_sex: 0, teacher_tel: '', manager: '', manager_sex: 1, manager_tel: '' },
    station: '', style: '', my_style: '', my_time: '', itinerary: { flight: '', arrival_date: '', arrival_time: '', arrival_station: '' }, reference_date: '2016-08-01', dancers: [],
  },
});

function mount(role: OrganiserRole, hash: string, api = new FakeApi(), loggedOut = () => undefined): HTMLElement {
  location.hash = hash;
  const root = document.createElement('div');
  document.body.replaceChildren(root);
  unmount = mountShell(root, api, me(role), loggedOut);
  return root;
}

const nav = (root: HTMLElement) => [...root.querySelectorAll('nav a')].map((a) => a.textContent);

describe('the console shell', () => {
  it.each([
    ['admin', ['报名审核', '赛站', '出场顺序', '评分标准', '成绩', '内容发布', '操作日志', '会员管理', '组织者管理']],
    ['reviewer', ['报名审核', '赛站', '出场顺序', '评分标准', '成绩']],
    ['editor', ['内容发布']],
  ] as const)('shows %s the pages of its role', (role, pages) => {
    expect(nav(mount(role, '#/stations'))).toEqual(pages);
  });

  it('tells a reviewer who opens the organisers\' page, or an editor who opens the stations, that the role may not', () => {
    expect(mount('reviewer', '#/organisers').querySelector('[role=alert]')?.textContent).toBe('您的角色无权查看此页面');
    unmount?.();
    expect(mount('editor', '#/stations').querySelector('[role=alert]')?.textContent).toBe('您的角色无权查看此页面');
  });

  it('opens an editor on 内容发布', async () => {
    mount('editor', '');
    await settle();
    expect(location.hash).toBe('#/content/news/list/home');
  });

  it('logs out at 退出登录 and goes back to the login', async () => {
    let out = 0;
    const api = new FakeApi().answer('consoleLogout', { errcode: 0, errmsg: '已退出登录' });
    const root = mount('editor', '', api, () => void out++);
    buttonNamed(root, '退出登录').click();
    await settle();
    expect(api.sent.map((s) => s.name)).toContain('consoleLogout');
    expect(out).toBe(1);
  });

  it('changes the organiser\'s own password once both new ones agree', async () => {
    const api = new FakeApi().answer('consoleOwnPassword', { errcode: 0, errmsg: '密码已修改，其他登录已退出' });
    const root = mount('editor', '', api);
    buttonNamed(root, '修改密码').click();
    const dialog = document.querySelector('[role=dialog]') as HTMLElement;
    const set = (id: string, value: string) => void ((dialog.querySelector(`#${id}`) as HTMLInputElement).value = value);
    set('own-original', 'Ab3dEf6hJk9mNp');
    set('own-password', 'my-own-pass');
    set('own-again', 'my-own-pas');
    buttonNamed(dialog, '确定').click();
    expect(dialog.querySelector('[role=alert]')?.textContent).toBe('两次输入的新密码不一致');
    set('own-again', 'my-own-pass');
    buttonNamed(dialog, '确定').click();
    await settle();
    expect(api.fieldsOf('consoleOwnPassword')).toEqual([{ original: 'Ab3dEf6hJk9mNp', password: 'my-own-pass' }]);
    expect(dialog.isConnected).toBe(false);
    expect(root.querySelector('[role=status]')?.textContent).toBe('密码已修改，其他登录已退出');
  });

  it('ends a page with its dialogs and its answers: a registration left behind never lands on the next one', async () => {
    const api = new FakeApi().answer('consoleRegistration', registrationOf(39, '三十九队'));
    const root = mount('reviewer', '#/registration/39', api);
    await settle();
    buttonNamed(root, '驳回').click();
    expect(document.querySelectorAll('[role=dialog]')).toHaveLength(1);
    const release = api.pause('consoleRegistration');
    await moveTo('#/registration/40');
    // Back to 39 and on to 41 while 40's answer is still on its way.
    expect(document.querySelector('[role=dialog]')).toBeNull();
    api.answer('consoleRegistration', registrationOf(41, '四十一队'));
    await moveTo('#/registration/41');
    release();
    await settle();
    expect(root.querySelector('h1')?.textContent).toBe('四十一队');
    buttonNamed(root, '驳回').click();
    const dialog = document.querySelector('[role=dialog]') as HTMLElement;
    expect(dialog.querySelector('h2')?.textContent).toBe('驳回“四十一队”');
  });

  it('asks before unsaved edits are left by a link, Back or the page\'s own move, and stays at its address when told to', async () => {
    const api = new FakeApi().answer('consoleRegistration', registrationOf(41, '四十一队')).answer('consoleQueue', { errcode: -1, errmsg: '无' });
    const root = mount('reviewer', '#/registration/41', api);
    await settle();
    buttonNamed(root, '驳回').click();
    const reason = document.querySelector('[role=dialog] textarea') as HTMLTextAreaElement;
    reason.value = '名单不全';
    reason.dispatchEvent(new Event('input', { bubbles: true }));
    const ask = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const steps = history.length;
    (root.querySelector('nav a[data-route=queue]') as HTMLAnchorElement).click();
    await settle();
    expect(ask).toHaveBeenCalledTimes(1);
    // Refused before the browser moved: no step left in the history.
    expect([location.hash, history.length]).toEqual(['#/registration/41', steps]);
    await moveTo('#/queue');
    expect(ask).toHaveBeenCalledTimes(2);
    expect(location.hash).toBe('#/registration/41');
    expect(reason.isConnected).toBe(true);
    const unload = new Event('beforeunload', { cancelable: true });
    window.dispatchEvent(unload);
    expect(unload.defaultPrevented).toBe(true);

    ask.mockReturnValue(true);
    (root.querySelector('nav a[data-route=queue]') as HTMLAnchorElement).click();
    await hashMoved();
    expect(ask).toHaveBeenCalledTimes(3);
    expect(reason.isConnected).toBe(false);
    expect(root.querySelector('h1')?.textContent).toBe('报名审核');
  });

  it('takes ← 返回报名审核 back to the queue as it was left, filters, page and scroll', async () => {
    const row: QueueRow = { app_id: 7, team: '七队', leader: '', leader_tel: '', province: '', station: '', state: 'pending', grade: null, rewards: null, dancers: 8, submitted_at: 1, flags: { age: 0, shared: 0 } };
    const queue: QueueAnswer = { errcode: 0, errmsg: '', counts: { draft: 0, pending: 30, approved: 0, rejected: 0, returned: 0 }, rows: [row], total: 30, page: 2, page_size: 20, flagged: 0, places: { first: null, last: null } };
    const api = new FakeApi()
      .answer('consoleQueue', queue)
      .answer('consoleRegistration', registrationOf(7, '七队'));
    const scrolled = vi.spyOn(window, 'scrollTo').mockImplementation(() => undefined);
    const root = mount('reviewer', '#/queue/state=pending&page=2', api);
    await settle();
    Object.defineProperty(window, 'scrollY', { value: 900, configurable: true });
    (root.querySelector('tbody a') as HTMLAnchorElement).click();
    await moveTo('#/registration/7');
    Object.defineProperty(window, 'scrollY', { value: 0, configurable: true });
    const back = root.querySelector('a.back') as HTMLAnchorElement;
    expect(back.getAttribute('href')).toBe('#/queue/state=pending&page=2');
    expect(scrolled).not.toHaveBeenCalledWith(0, 900);
    await moveTo(back.getAttribute('href') ?? '');
    expect(api.fieldsOf('consoleQueue').at(-1)).toEqual({ state: 'pending', page: '2' });
    expect(scrolled).toHaveBeenCalledWith(0, 900);
  });
});

describe('unsaved edits on the console\'s forms', () => {
  const typeInto = (root: ParentNode, selector: string, value: string) => {
    const field = root.querySelector(selector) as HTMLInputElement;
    field.value = value;
    field.dispatchEvent(new Event('input', { bubbles: true }));
  };
  it.each([
    ['a station\'s capacity', (p: TestPage) => stationsPage(p.ctx), 'tbody input', '900'],
    ['a new organiser', (p: TestPage) => organisersPage(p.ctx), '#o-name', '李四'],
    ['a banner\'s address', (p: TestPage) => bannersPage(p.ctx), '#banner-url', 'https://example.org/'],
    ['a video\'s title', (p: TestPage) => videosPage(p.ctx, 'organisers'), '#video-title', '开幕式'],
  ] as const)('count %s typed and not saved', async (_what, open, selector, value) => {
    const p = testPage();
    p.api.answer('consoleStations', { errcode: 0, errmsg: '', stations: [{ name: '肇庆', capacity: 1000, submitted: 2, approved: 1 }] } as StationsAnswer);
    open(p);
    await settle();
    expect(p.ctx.owner.unsaved()).toBe(false);
    typeInto(p.ctx.root, selector, value);
    expect(p.ctx.owner.unsaved()).toBe(true);
  });

  it('puts the page selector back when the organiser stays with the edits', async () => {
    const p = testPage();
    p.ctx.go = () => false;
    pagesEditor(p.ctx, 'life');
    const select = p.ctx.root.querySelector('#page-name') as HTMLSelectElement;
    select.value = 'about';
    select.dispatchEvent(new Event('change'));
    expect(select.value).toBe('life');
  });
});
