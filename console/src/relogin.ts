// "登录已失效": a box over the page to log in again as the same organiser. The page and what
// was typed into it stay; the request the server refused is sent again after the login.
import type { ConsoleMeAnswer } from '../../common/console/wire';
import type { ConsoleCalls } from './api';
import { openDialog } from '../../kit/dialog';
import { h, labelled } from '../../kit/elements';
import type { PageOwner } from '../../kit/page-owner';

/**
 * True once logged in again; false when the organiser closed the box, or logged in with a
 * one-time password, which `oneTime` then takes (nothing else opens before it is changed).
 */
export function askRelogin(owner: PageOwner, api: Pick<ConsoleCalls, 'call'>, login: string, oneTime?: (me: ConsoleMeAnswer) => void): Promise<boolean> {
  return new Promise((resolve) => {
    const account = h('input', { type: 'text', autocomplete: 'username', readonly: '' });
    account.value = login;
    const password = h('input', { type: 'password', autocomplete: 'current-password' });
    const body = h('div', {}, h('p', {}, '您的修改仍在页面上；登录后将继续刚才的操作。'), labelled('账号', account, 'relogin-name'), labelled('密码', password, 'relogin-password'));
    openDialog(
      owner,
      '登录已失效，请重新登录',
      body,
      '登录',
      (d) => {
        if (password.value === '') return d.problem('请输入密码');
        d.busy(true);
        void api.call('consoleLogin', { login, password: password.value }).then((answer) => {
          d.busy(false);
          if (answer.errcode !== 0) return d.problem(answer.errmsg ?? '登录失败');
          d.close();
          if ('organiser' in answer && answer.password_change && oneTime) {
            resolve(false);
            oneTime(answer);
            return;
          }
          resolve(true);
        });
      },
      () => resolve(false),
    );
    owner.onEnd(() => resolve(false));
    password.focus();
  });
}
