// The login form: "账号", "密码", "登录".
import type { ConsoleMeAnswer } from '../../../common/console/wire';
import type { ConsoleCalls } from '../api';
import { h, labelled } from '../../../kit/elements';

export function loginPage(root: HTMLElement, api: ConsoleCalls, done: (me: ConsoleMeAnswer) => void, title = 'Tavlo 组织者控制台'): void {
  const login = h('input', { type: 'text', name: 'login', autocomplete: 'username', required: '' });
  const password = h('input', { type: 'password', name: 'password', autocomplete: 'current-password', required: '' });
  const message = h('p', { class: 'error', role: 'alert' });
  const submit = h('button', { type: 'submit', class: 'primary' }, '登录');
  const form = h(
    'form',
    { class: 'login', 'aria-label': '登录' },
    h('h1', {}, title),
    labelled('账号', login, 'login-name'),
    labelled('密码', password, 'login-password'),
    message,
    submit,
  );
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (login.value.trim() === '') return void (message.textContent = '请输入账号');
    if (password.value === '') return void (message.textContent = '请输入密码');
    submit.disabled = true;
    message.textContent = '';
    void api.call('consoleLogin', { login: login.value.trim(), password: password.value }).then((answer) => {
      submit.disabled = false;
      if (answer.errcode === 0 && 'organiser' in answer) done(answer);
      else message.textContent = answer.errmsg ?? '登录失败';
    });
  });
  root.replaceChildren(h('main', { class: 'login-page' }, form));
  login.focus();
}
