// The console's start: the shell for a live session, else the login. A session lost while the
// shell is up is renewed in place, over the page.
import { isJudgeRole } from '../../common/console/roles';
import type { ConsoleMeAnswer } from '../../common/console/wire';
import { ConsoleApi } from './api';
import { createPageOwner, type PageOwner } from '../../kit/page-owner';
import { firstPasswordPage } from './pages/first-password';
import { loginPage } from './pages/login';
import { askRelogin } from './relogin';
import { mountShell } from './shell';
import './style.css';

const root = document.getElementById('console') as HTMLElement;
// The page lies at /console/; the API beside it.
const base = new URL('../', document.baseURI).pathname;
let unmount: (() => void) | undefined;
let shown: { owner: PageOwner; login: string } | undefined;
// Requests refused together wait for one login.
let relogging: Promise<boolean> | undefined;

function showLogin(): void {
  unmount?.();
  unmount = undefined;
  shown?.owner.end();
  shown = undefined;
  api.csrf = '';
  loginPage(root, api, start);
}

function start(me: ConsoleMeAnswer): void {
  // A judge's account opens only the judges' screens.
  if (isJudgeRole(me.organiser.role)) return location.replace(new URL('../judge/', document.baseURI).href);
  api.csrf = me.csrf;
  unmount?.();
  unmount = undefined;
  shown?.owner.end();
  shown = undefined;
  // A one-time password's session opens nothing before the organiser's own password is set.
  if (me.password_change) return firstPasswordPage(root, api, me, start, showLogin);
  shown = { owner: createPageOwner(), login: me.organiser.login };
  unmount = mountShell(root, api, me, showLogin);
}

function relogin(): Promise<boolean> {
  if (!shown) {
    showLogin();
    return Promise.resolve(false);
  }
  relogging ??= askRelogin(shown.owner, api, shown.login, start).finally(() => (relogging = undefined));
  return relogging;
}

const api = new ConsoleApi(base, relogin);

void api.call('consoleMe').then((answer) => {
  if (answer.errcode === 0 && 'organiser' in answer) start(answer);
  else showLogin();
});
