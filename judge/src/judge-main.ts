// The judges' screens: a judge's or chief judge's login opens the screen of their station; an
// expired session asks for the login in place and the outbox sends on afterwards.
import type { ConsoleMeAnswer } from '../../common/console/wire';
import { ConsoleApi } from '../../console/src/api';
import { firstPasswordPage } from '../../console/src/pages/first-password';
import { loginPage } from '../../console/src/pages/login';
import { mountJudge, type JudgeScreen } from './judge-screen';
import './judge.css';

const root = document.getElementById('judge') as HTMLElement;
// The page lies at /judge/; the API beside it.
const base = new URL('../', document.baseURI).pathname;
let screen: JudgeScreen | undefined;
let waiting: ((again: boolean) => void)[] = [];

function showLogin(): void {
  screen?.stop();
  screen = undefined;
  api.csrf = '';
  loginPage(root, api, start, '评委登录');
}

function start(me: ConsoleMeAnswer): void {
  api.csrf = me.csrf;
  screen?.stop();
  screen = undefined;
  // A one-time password's session opens nothing before the judge sets her own.
  if (me.password_change) return firstPasswordPage(root, api, me, start, showLogin);
  screen = mountJudge(root, api, me, () => {
    void api.call('consoleLogout').then(showLogin);
  });
  for (const done of waiting) done(true);
  waiting = [];
}

// A request the hall's Wi-Fi stalls fails after 10 s, and the outbox sends it again later.
const api = new ConsoleApi(
  base,
  () => {
    showLogin();
    return new Promise<boolean>((resolve) => waiting.push(resolve));
  },
  10_000,
);

void api.call('consoleMe').then((answer) => {
  if (answer.errcode === 0 && 'organiser' in answer) start(answer);
  else showLogin();
});
