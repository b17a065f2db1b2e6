// The console's frame: the navigation by role, the page area, the logout; pages by address.
import { roleLabels, roleMay, type ConsoleMeAnswer, type ConsoleRight } from '../../common/console';
import type { ConsoleCalls } from './api';
import type { Page, PageContext } from './context';
import { button, h } from './dom';
import { auditPage } from './pages/audit';
import { contentPage } from './pages/content';
import { membersPage } from './pages/members';
import { organisersPage } from './pages/organisers';
import { queuePage } from './pages/queue';
import { registrationPage } from './pages/registration';
import { stationsPage } from './pages/stations';
import { askOwnPassword } from './own-password';
import { toaster } from './toast';

interface Route {
  page: Page;
  right: ConsoleRight;
  /** The navigation entry it lights up. */
  nav: string;
}

const routes: Record<string, Route> = {
  queue: { page: queuePage, right: 'review', nav: 'queue' },
  registration: { page: registrationPage, right: 'review', nav: 'queue' },
  stations: { page: stationsPage, right: 'review', nav: 'stations' },
  audit: { page: auditPage, right: 'admin', nav: 'audit' },
  organisers: { page: organisersPage, right: 'admin', nav: 'organisers' },
  content: { page: contentPage, right: 'content', nav: 'content' },
  members: { page: membersPage, right: 'admin', nav: 'members' },
};

const navEntries: { route: string; label: string }[] = [
  { route: 'queue', label: '报名审核' },
  { route: 'stations', label: '赛站' },
  { route: 'content', label: '内容发布' },
  { route: 'audit', label: '操作日志' },
  { route: 'members', label: '会员管理' },
  { route: 'organisers', label: '组织者管理' },
];

export function mountShell(root: HTMLElement, api: ConsoleCalls, me: ConsoleMeAnswer, loggedOut: () => void): () => void {
  const may = (right: ConsoleRight) => roleMay(me.organiser.role, right);
  const content = h('main', { class: 'content', id: 'content' });
  const links = navEntries
    .filter((e) => may(routes[e.route]?.right ?? 'admin'))
    .map((e) => h('a', { href: `#/${e.route}`, 'data-route': e.route }, e.label));
  const ownPassword = button('修改密码', () => askOwnPassword(api, (text) => toast(text)));
  const logout = button('退出登录', () => {
    void api.call('consoleLogout').then(() => loggedOut());
  });
  const header = h(
    'header',
    { class: 'top' },
    h('span', { class: 'brand' }, 'Tavlo 组织者控制台'),
    h('nav', { 'aria-label': '页面' }, ...links),
    h('span', { class: 'who' }, `${me.organiser.name}（${roleLabels[me.organiser.role]}）`),
    ownPassword,
    logout,
  );
  root.replaceChildren(header, content);
  const toast = toaster(root);
  let cleanups: (() => void)[] = [];

  function show(): void {
    for (const c of cleanups) c();
    cleanups = [];
    const [name = '', ...rest] = location.hash.replace(/^#\/?/, '').split('/');
    const first = navEntries.find((e) => may(routes[e.route]?.right ?? 'admin'))?.route;
    const route = routes[name];
    for (const link of links) link.classList.toggle('current', link.dataset['route'] === route?.nav);
    content.replaceChildren();
    if (!route) {
      if (first) location.hash = `#/${first}`;
      else content.append(h('p', { class: 'empty' }, '您的角色暂无可用页面'));
      return;
    }
    if (!may(route.right)) {
      content.append(h('p', { class: 'empty', role: 'alert' }, '您的角色无权查看此页面'));
      return;
    }
    const ctx: PageContext = {
      api,
      organiser: me.organiser,
      root: content,
      go: (to) => void (location.hash = `#/${to}`),
      toast,
      may,
      onLeave: (cleanup) => void cleanups.push(cleanup),
    };
    route.page(ctx, rest.join('/'));
  }
  window.addEventListener('hashchange', show);
  show();
  return () => {
    window.removeEventListener('hashchange', show);
    for (const c of cleanups) c();
  };
}
