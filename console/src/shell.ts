// The console's frame: the navigation by role, the page area, the logout; pages by address.
// Each page has an owner that ends when the page is left, and leaving a page with unsaved
// edits asks first, whichever way it is left; each address keeps its scroll for the return.
import { rightOf, type ConsoleEndpointName } from '../../common/console/endpoints';
import { roleLabels } from '../../common/console/labels';
import { roleMay, type ConsoleRight } from '../../common/console/roles';
import type { ConsoleMeAnswer } from '../../common/console/wire';
import { timeZoneLabel } from '../../common/zoned-time';
import type { ConsoleCalls } from './api';
import type { ConsolePage, ConsolePageContext } from './context';
import { button, h } from '../../kit/elements';
import { createPageOwner, type PageOwner } from '../../kit/page-owner';
import { auditPage } from './pages/audit';
import { contentPage } from './pages/content';
import { dayOrderPage } from './pages/day-order';
import { dayResultsPage } from './pages/day-results';
import { dayRulesPage } from './pages/day-rules';
import { membersPage } from './pages/members';
import { organisersPage } from './pages/organisers';
import { queuePage } from './pages/queue';
import { registrationPage } from './pages/registration';
import { stationsPage } from './pages/stations';
import { askOwnPassword } from './own-password';
import { createToaster } from '../../kit/toast';

interface Route {
  page: ConsolePage;
  /** The endpoint it opens with: a role that may not call it sees no such page. */
  reads: ConsoleEndpointName;
  /** The navigation entry it lights up. */
  nav: string;
}

const routes: Record<string, Route> = {
  queue: { page: queuePage, reads: 'consoleQueue', nav: 'queue' },
  registration: { page: registrationPage, reads: 'consoleRegistration', nav: 'queue' },
  stations: { page: stationsPage, reads: 'consoleStations', nav: 'stations' },
  order: { page: dayOrderPage, reads: 'consoleDayOrder', nav: 'order' },
  rules: { page: dayRulesPage, reads: 'consoleDayRules', nav: 'rules' },
  results: { page: dayResultsPage, reads: 'consoleDayResults', nav: 'results' },
  audit: { page: auditPage, reads: 'consoleAudit', nav: 'audit' },
  organisers: { page: organisersPage, reads: 'consoleOrganisers', nav: 'organisers' },
  content: { page: contentPage, reads: 'consoleNewsList', nav: 'content' },
  members: { page: membersPage, reads: 'consoleMembers', nav: 'members' },
};

const navEntries: { route: string; label: string }[] = [
  { route: 'queue', label: '报名审核' },
  { route: 'stations', label: '赛站' },
  { route: 'order', label: '出场顺序' },
  { route: 'rules', label: '评分标准' },
  { route: 'results', label: '成绩' },
  { route: 'content', label: '内容发布' },
  { route: 'audit', label: '操作日志' },
  { route: 'members', label: '会员管理' },
  { route: 'organisers', label: '组织者管理' },
];

export const leaveQuestion = '有未保存的修改，离开后将丢失。确定离开吗？';

/** Where each address was scrolled to and the addresses shown lately, newest first, kept for a reload. */
function places(): { scroll: Record<string, number>; recent: string[]; save(): void } {
  const key = 'tavlo-console-places';
  let kept: { scroll?: Record<string, number>; recent?: string[] } = {};
  try {
    kept = JSON.parse(sessionStorage.getItem(key) ?? '{}') as typeof kept;
  } catch {
    kept = {};
  }
  const place = {
    scroll: kept.scroll ?? {},
    recent: Array.isArray(kept.recent) ? kept.recent : [],
    save() {
      try {
        const scroll = Object.fromEntries(Object.entries(place.scroll).filter(([hash]) => place.recent.includes(hash.replace(/^#\/?/, ''))));
        sessionStorage.setItem(key, JSON.stringify({ scroll, recent: place.recent }));
      } catch {
        // A full or shut storage only loses the places of a reload.
      }
    },
  };
  return place;
}

/** A page's requests: their answers reach it only while it lives. */
function ownedCalls(api: ConsoleCalls, owner: PageOwner): ConsoleCalls {
  return {
    call: (name, ...fields) => owner.hold(api.call(name, ...fields)),
    upload: (name, form) => owner.hold(api.upload(name, form)),
    download: (name, fields) => owner.hold(api.download(name, fields)),
  };
}

export function mountShell(root: HTMLElement, api: ConsoleCalls, me: ConsoleMeAnswer, loggedOut: () => void): () => void {
  const may = (right: ConsoleRight) => roleMay(me.organiser.role, right);
  const mayOpen = (route: Route | undefined): boolean => {
    const right = route ? rightOf(route.reads) : 'admin';
    return right === 'public' || may(right);
  };
  const content = h('main', { class: 'content', id: 'content' });
  const links = navEntries
    .filter((e) => mayOpen(routes[e.route]))
    .map((e) => h('a', { href: `#/${e.route}`, 'data-route': e.route }, e.label));
  let owner = createPageOwner();
  const ownPassword = button({}, '修改密码', () => askOwnPassword(owner, api, (text) => toast(text)));
  const logout = button({}, '退出登录', () => {
    if (!mayLeave()) return;
    void api.call('consoleLogout').then(() => loggedOut());
  });
  const header = h(
    'header',
    { class: 'top' },
    h('span', { class: 'brand' }, 'Tavlo 组织者控制台'),
    h('nav', { 'aria-label': '页面' }, ...links),
    h('span', { class: 'who' }, `${me.organiser.name}（${roleLabels[me.organiser.role]}）`),
    h('span', { class: 'zone', title: me.time_zone }, `时间：${timeZoneLabel(me.time_zone)}`),
    ownPassword,
    logout,
  );
  root.replaceChildren(header, content);
  const toaster = createToaster(root, { className: 'toast', ms: 4000 });
  const toast = (text: string): void => toaster.show(text);
  const kept = places();
  let address = '';
  // The address a move already asked about is going to: its hash change asks no more.
  let askedFor: string | undefined;

  function mayLeave(): boolean {
    return !owner.unsaved() || window.confirm(leaveQuestion);
  }

  function go(to: string): boolean {
    if (`#/${to}` === location.hash) return true;
    if (!mayLeave()) return false;
    location.hash = `#/${to}`;
    askedFor = location.hash;
    return true;
  }

  function remember(hash: string, replacing = false): void {
    const route = hash.replace(/^#\/?/, '');
    const old = address.replace(/^#\/?/, '');
    kept.recent = [route, ...kept.recent.filter((r) => r !== route && !(replacing && r === old))].slice(0, 30);
    address = hash;
    kept.save();
  }

  function lastAt(prefix: string): string {
    return kept.recent.find((r) => r === prefix || r.startsWith(prefix + '/')) ?? prefix;
  }

  function show(): void {
    if (address) kept.scroll[address] = window.scrollY;
    owner.end();
    owner = createPageOwner();
    remember(location.hash);
    const [name = '', ...rest] = location.hash.replace(/^#\/?/, '').split('/');
    const first = navEntries.find((e) => mayOpen(routes[e.route]))?.route;
    const route = routes[name];
    for (const link of links) link.classList.toggle('current', link.dataset['route'] === route?.nav);
    content.replaceChildren();
    if (!route) {
      if (first) location.hash = `#/${first}`;
      else content.append(h('p', { class: 'empty' }, '您的角色暂无可用页面'));
      return;
    }
    if (!mayOpen(route)) {
      content.append(h('p', { class: 'empty', role: 'alert' }, '您的角色无权查看此页面'));
      return;
    }
    const pageOwned = owner;
    const ctx: ConsolePageContext = {
      api: ownedCalls(api, pageOwned),
      organiser: me.organiser,
      timeZone: me.time_zone,
      root: content,
      owner: pageOwned,
      go,
      replace(to) {
        if (pageOwned.ended) return;
        history.replaceState(history.state, '', `#/${to}`);
        remember(location.hash, true);
      },
      lastAt,
      restoreScroll() {
        const y = kept.scroll[address];
        if (pageOwned.ended || y === undefined) return;
        delete kept.scroll[address];
        window.scrollTo(0, y);
      },
      toast,
      may,
      onLeave: (cleanup) => pageOwned.onEnd(cleanup),
    };
    route.page(ctx, rest.join('/'));
  }

  // A link asks before the browser moves, so a refusal leaves no step in the history.
  function onClick(event: MouseEvent): void {
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const link = event.target instanceof Element ? event.target.closest('a') : null;
    if (!link || !link.getAttribute('href')?.startsWith('#/')) return;
    const target = new URL(link.href).hash;
    if (target === location.hash) return;
    if (mayLeave()) askedFor = target;
    else event.preventDefault();
  }

  function onHashChange(event: HashChangeEvent): void {
    const asked = askedFor === location.hash;
    askedFor = undefined;
    // Back, Forward or a typed address: the page stays, at its own address, unless the organiser lets its edits go.
    if (!asked && !mayLeave()) return void history.replaceState(history.state, '', event.oldURL);
    show();
  }

  function onBeforeUnload(event: BeforeUnloadEvent): void {
    if (owner.unsaved()) event.preventDefault();
  }

  function onPageHide(): void {
    if (address) kept.scroll[address] = window.scrollY;
    kept.save();
  }

  window.addEventListener('hashchange', onHashChange);
  document.addEventListener('click', onClick);
  window.addEventListener('beforeunload', onBeforeUnload);
  window.addEventListener('pagehide', onPageHide);
  show();
  return () => {
    window.removeEventListener('hashchange', onHashChange);
    document.removeEventListener('click', onClick);
    window.removeEventListener('beforeunload', onBeforeUnload);
    window.removeEventListener('pagehide', onPageHide);
    owner.end();
  };
}
