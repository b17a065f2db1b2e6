/*
 * Exercises the page that makes an organiser replace a one-time password, from the local checks to
 * the server's answer. Each test gets a new page over a FakeApi, with answers queued by call name.
 * The page's two callbacks write into opened and loggedOut, so a test can tell whether the console
 * was opened or left. The calls are asynchronous, so settle() has to run before their effects are
 * checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { ConsoleMeAnswer } from '../../../common/console/wire';
import { buttonNamed, FakeApi, settle } from '../test/fake-api';
import { firstPasswordPage } from './first-password';

let api: FakeApi;
let root: HTMLElement;
let opened: ConsoleMeAnswer[];
let loggedOut: number;
const me: ConsoleMeAnswer = { errcode: 0, errmsg: '登录成功，请先修改一次性密码', organiser: { login: 'zhao', name: '赵审核', role: 'reviewer' }, csrf: 't', time_zone: 'Asia/Shanghai', password_change: true };

beforeEach(() => {
  api = new FakeApi();
  root = document.createElement('div');
  document.body.replaceChildren(root);
  opened = [];
  loggedOut = 0;
  firstPasswordPage(root, api, me, (m) => void opened.push(m), () => void loggedOut++);
});

const input = (id: string) => root.querySelector<HTMLInputElement>(`#${id}`) as HTMLInputElement;
/**
 * Dispatching the event directly skips the browser's own validation of the form, so the page's
 * checks are what these tests see.
 */
const submit = () => root.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
const message = () => root.querySelector('[role=alert]')?.textContent;

describe('the first login with a one-time password', () => {
  it.each([
    [['', '', ''], '请输入一次性密码'],
    [['Ab3dEf6hJk9mNp', 'short', 'short'], '新密码为8到64个字符'],
    [['Ab3dEf6hJk9mNp', 'my-own-pass', 'my-own-pasz'], '两次输入的新密码不一致'],
    [['Ab3dEf6hJk9mNp', 'Ab3dEf6hJk9mNp', 'Ab3dEf6hJk9mNp'], '新密码不能与原密码相同'],
  ])('refuses %j before sending: %s', (values, problem) => {
    // The values go in by position: the one-time password, the new one, then the new one repeated.
    ['own-original', 'own-password', 'own-again'].forEach((id, i) => (input(id).value = values[i] ?? ''));
    submit();
    expect(message()).toBe(problem);
    expect(api.sent).toEqual([]);
  });

  it('opens the console only once the new password is set, and keeps the fields on a refusal', async () => {
    const renewed: ConsoleMeAnswer = { ...me, errmsg: '密码已修改，其他登录已退出', password_change: undefined, csrf: 'new' };
    // Answers are used in order: the first submit is refused, the second gets renewed.
    api.answer('consoleOwnPassword', { errcode: 20405, errmsg: '原密码错误，还可尝试4次' }, renewed);
    expect(root.textContent).toContain('设置新密码后方可使用控制台');
    input('own-original').value = 'Ab3dEf6hJk9mNp';
    input('own-password').value = 'my-own-pass';
    input('own-again').value = 'my-own-pass';
    submit();
    await settle();
    expect(message()).toBe('原密码错误，还可尝试4次');
    expect(opened).toEqual([]);
    // The second submit below relies on this, since it sends the kept values without typing them
    // again.
    expect(input('own-password').value).toBe('my-own-pass');
    submit();
    await settle();
    // Index 1 is the retry. The repeated password is compared in the page and is not part of the
    // call.
    expect(api.fieldsOf('consoleOwnPassword')[1]).toEqual({ original: 'Ab3dEf6hJk9mNp', password: 'my-own-pass' });
    expect(opened).toEqual([renewed]);
  });

  it('can log out instead', async () => {
    api.answer('consoleLogout', { errcode: 0, errmsg: '已退出登录' });
    buttonNamed(root, '退出登录').click();
    await settle();
    expect(loggedOut).toBe(1);
  });
});
