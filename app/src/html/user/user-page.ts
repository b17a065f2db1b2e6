// The Me tab: who is logged in, and the rows that lead to the user's own screens.
import './user-page.css';
import arrowUrl from '../../assets/account/arrow.svg';
import applyIcon from '../../assets/account/icon-apply.svg';
import buildTeamIcon from '../../assets/account/icon-build-team.svg';
import collectionIcon from '../../assets/account/icon-collection.svg';
import joinTeamIcon from '../../assets/account/icon-join-team.svg';
import manageTeamIcon from '../../assets/account/icon-manage-team.svg';
import serviceIcon from '../../assets/account/icon-service.svg';
import settingIcon from '../../assets/account/icon-setting.svg';
import backgroundUrl from '../../assets/account/me-bg.svg';
import myTidingsIcon from '../../assets/video/icon-my-tidings.svg';
import { openApplyWin } from '../../script/apply';
import { clientConfig } from '../../script/config';
import { readLoginRecord, requireLoginRecord } from '../../script/login-record';
import { toLogin, toRegister } from '../../script/nav';
import { showNetworkFailure } from '../../script/request';
import type { PhonePageContext, PageExports } from '../../shell/types';
import { button, h, picture } from '../../../../kit/elements';
import { openWindow } from '../../script/page-table';

interface MenuRow {
  key: string;
  icon: string;
  label: string;
  badge?: string;
}

const groups: readonly (readonly MenuRow[])[] = [
  [
    { key: 'build-team', icon: buildTeamIcon, label: '组建舞队', badge: '我要去创建' },
    { key: 'join-team', icon: joinTeamIcon, label: '加入舞队', badge: '查找舞队名称' },
    { key: 'management-team', icon: manageTeamIcon, label: '管理舞队' },
  ],
  // Its label names the season, from the deployment's settings.
  [{ key: 'apply', icon: applyIcon, label: '大赛报名' }],
  [
    { key: 'my-tidings', icon: myTidingsIcon, label: '我的动态' },
    { key: 'collection', icon: collectionIcon, label: '我的收藏' },
    { key: 'setting', icon: settingIcon, label: '设置' },
    { key: 'service', icon: serviceIcon, label: '客服' },
  ],
];

export default function userPage(ctx: PhonePageContext): PageExports {
  const { root, shell } = ctx;
  root.classList.add('user-page');
  const { servicePhone, seasonLabel } = clientConfig(ctx);

  const loginButton = topButton('登录', 'login');
  const registerButton = topButton('注册', 'register');
  const nameLine = h('span', 'user-name');
  const top = h('header', 'user-top', loginButton, nameLine, registerButton);
  top.style.backgroundImage = `url("${backgroundUrl}")`;
  const item = (row: MenuRow): HTMLElement => h('li', '', row.key === 'service' ? serviceRow(row, servicePhone) : menuRow(row, row.key === 'apply' ? seasonLabel : (row.badge ?? '')));
  const menu = h('nav', 'user-menu', ...groups.map((rows) => h('ul', 'user-group', ...rows.map(item))));
  root.append(top, menu);

  function execLogined(): void {
    const read = readLoginRecord(ctx);
    if (read.state === 'error') return showNetworkFailure(ctx, read.error, 'alert-toast');
    const loggedIn = read.state === 'present';
    loginButton.hidden = loggedIn;
    registerButton.hidden = loggedIn;
    nameLine.textContent = read.state === 'present' ? String(read.record.username ?? '') : '|';
    top.classList.toggle('is-logged-in', loggedIn);
  }

  function openSettingPage(type: string): void {
    const record = requireLoginRecord(ctx, { toast: '您还没有登录，请登录' }, { login: 1000 });
    if (!record) return;
    openWindow(shell, 'setting-win', {
      type,
      uid: String(record.uid ?? ''),
      token: String(record.token ?? ''),
    });
  }

  const openLogin = (): void => toLogin(ctx);
  const openRegistration = (): void => toRegister(ctx);

  loginButton.addEventListener('click', openLogin);
  registerButton.addEventListener('click', openRegistration);
  menu.addEventListener('click', (e) => {
    const row = (e.target as Element).closest<HTMLElement>('[data-row]');
    const key = row?.dataset['row'];
    if (!key || key === 'service') return;
    if (key === 'apply') void openApplyWin(ctx, 'competition-entered', 1);
    else openSettingPage(key);
  });

  execLogined();
  return { execLogined };
}

function topButton(text: string, name: string): HTMLButtonElement {
  return button({ class: 'user-top-button', 'data-action': name }, text);
}

function rowContent(row: MenuRow, badge: string): Node[] {
  return [
    picture(row.icon, 'user-row-icon'),
    h('span', 'user-row-label', row.label),
    h('span', 'user-row-badge', badge),
    picture(arrowUrl, 'user-row-arrow'),
  ];
}

function menuRow(row: MenuRow, badge: string): HTMLButtonElement {
  const b = button({ class: 'user-row', 'data-row': row.key });
  b.append(...rowContent(row, badge));
  return b;
}

/** The customer-service row dials through the phone's own `tel:` handling. */
function serviceRow(row: MenuRow, phone: string): HTMLAnchorElement {
  const a = h('a', { class: 'user-row', 'data-row': row.key });
  const dialled = phone.replace(/[^\d+]/g, '');
  if (dialled) a.href = 'tel:' + dialled;
  a.append(...rowContent(row, phone));
  return a;
}
