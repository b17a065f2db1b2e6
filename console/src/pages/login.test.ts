import { beforeEach, describe, expect, it } from 'vitest';
import type { ConsoleMeAnswer } from '../../../common/console/wire';
import { FakeApi, settle } from '../test/fake-api';
import { loginPage } from './login';

let api: FakeApi;
let root: HTMLElement;
let done: ConsoleMeAnswer[];
beforeEach(() => {
  api = new FakeApi();
  root = document.createElement('div');
  document.body.replaceChildren(root);
  done = [];
  loginPage(root, api, (me) => void done.push(me));
});

const field = (label: string) => {
  const id = [...root.querySelectorAll('label')].find((l) => l.textContent === label)?.htmlFor ?? '';
  return root.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
};
const submit = () => root.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
const message = () => root.querySelector('[role=alert]')?.textContent;

describe('the console login', () => {
  it('asks for 账号 and 密码 before it sends anything', () => {
    submit();
    expect(message()).toBe('请输入账号');
    field('账号').value = 'wang';
    submit();
    expect(message()).toBe('请输入密码');
    expect(api.sent).toEqual([]);
  });

  it('shows the server\'s refusal and opens the console on success', async () => {
    const me: ConsoleMeAnswer = { errcode: 0, errmsg: '登录成功', organiser: { login: 'wang', name: '王主任', role: 'admin' }, csrf: 't', time_zone: 'Asia/Shanghai' };
    api.answer('consoleLogin', { errcode: 20405, errmsg: '账号或密码错误，还可尝试4次' }, me);
    field('账号').value = ' wang ';
    field('密码').value = 'secret-1';
    submit();
    await settle();
    expect(message()).toBe('账号或密码错误，还可尝试4次');
    expect(done).toEqual([]);
    submit();
    await settle();
    expect(api.fieldsOf('consoleLogin')).toEqual([{ login: 'wang', password: 'secret-1' }, { login: 'wang', password: 'secret-1' }]);
    expect(done).toEqual([me]);
    expect(root.querySelector('button')?.textContent).toBe('登录');
  });
});
