// The console's start: the shell for a live session, else the login.
import type { ConsoleMeAnswer } from '../../common/console';
import { ConsoleApi } from './api';
import { loginPage } from './pages/login';
import { mountShell } from './shell';
import './style.css';

const root = document.getElementById('console') as HTMLElement;
// The page lies at /console/; the API beside it.
const base = new URL('../', document.baseURI).pathname;
let unmount: (() => void) | undefined;

function showLogin(): void {
  unmount?.();
  unmount = undefined;
  api.csrf = '';
  loginPage(root, api, start);
}

function start(me: ConsoleMeAnswer): void {
  api.csrf = me.csrf;
  unmount?.();
  unmount = mountShell(root, api, me, showLogin);
}

const api = new ConsoleApi(base, showLogin);

void api.call<ConsoleMeAnswer>('consoleMe').then((answer) => {
  if (answer.errcode === 0 && 'organiser' in answer) start(answer);
  else showLogin();
});
