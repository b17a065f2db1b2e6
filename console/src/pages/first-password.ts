// After a login with a one-time password, nothing opens before the organiser sets their own.
import type { ConsoleMeAnswer } from '../../../common/console/wire';
import type { ConsoleCalls } from '../api';
import { button, h } from '../../../kit/elements';
import { passwordFields } from '../own-password';

export function firstPasswordPage(root: HTMLElement, api: ConsoleCalls, me: ConsoleMeAnswer, done: (me: ConsoleMeAnswer) => void, loggedOut: () => void): void {
  const fields = passwordFields('一次性密码');
  const message = h('p', { class: 'error', role: 'alert' });
  const submit = h('button', { type: 'submit', class: 'primary' }, '设置密码');
  // loggedOut() runs once the call resolves, whatever the answer says, so a refused logout leaves
  // this page as well.
  const logout = button({}, '退出登录', () => void api.call('consoleLogout').then(() => loggedOut()));
  const form = h(
    'form',
    { class: 'login', 'aria-label': '设置新密码' },
    h('h1', {}, '请设置您自己的密码'),
    h('p', {}, `${me.organiser.name}，您正在使用一次性密码登录。设置新密码后方可使用控制台，一次性密码随即失效。`),
    fields.body,
    message,
    submit,
    logout,
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    // The local checks come first, and a problem found there ends the submit before anything is
    // sent.
    const problem = fields.problem();
    if (problem) return void (message.textContent = problem);
    // Disabled while the call runs so a second click cannot send the change twice. Any answer
    // enables it again.
    submit.disabled = true;
    message.textContent = '';
    void api.call('consoleOwnPassword', fields.values()).then((answer) => {
      submit.disabled = false;
      // Passes on the new answer, not the me given at the start, because the new one can carry a
      // different csrf value.
      if (answer.errcode === 0 && 'organiser' in answer) done(answer);
      else message.textContent = answer.errmsg ?? '修改失败';
    });
  });
  root.replaceChildren(h('main', { class: 'login-page' }, form));
  // Focus works on elements in the document, so this follows replaceChildren.
  form.querySelector('input')?.focus();
}
