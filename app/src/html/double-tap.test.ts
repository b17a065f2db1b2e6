import { afterEach, expect, it } from 'vitest';
import type { HttpRequest, HttpResult, PhonePage } from '../shell/types';
import { FakeShell, flush, mountPage, openBox, tap, typeInto, type Mounted } from '../test/fake-shell';
import login from './login/login';
import registerFrame from './login/register-frame';
import retrievePasswordFrame from './login/retrieve-password-frame';
import modifyPwdFrame from './user/modify-pwd-frame';
import personalDataFrame from './user/personal-data-frame';

// A second tap while the request of the first is on its way sends nothing: the server would
// refuse the repeat (a code within the minute, a spent code, an old password already replaced,
// one more wrong password towards the lock) and that refusal would replace the first answer.
const record = JSON.stringify({ errcode: 0, uid: 9, token: 'tok', username: '小红' });

interface Case {
  page: PhonePage;
  path: string;
  fields: Record<string, string>;
  control: string;
  /** The first answer, and what it shows. */
  answer?: Record<string, unknown>;
  shows: string;
}

const cases: Record<string, Case> = {
  login: { page: login, path: 'api/member/login', fields: { phone: '13800000000', password: '123456' }, control: '.form-submit', answer: { errcode: 10005, errmsg: '密码错误' }, shows: '密码错误' },
  'registration code': { page: registerFrame, path: 'api/member/sms', fields: { phone: '13800000000' }, control: '.form-code', shows: '发送成功' },
  'recovery code': { page: retrievePasswordFrame, path: 'api/member/sms', fields: { phone: '13800000000' }, control: '.form-code', shows: '发送成功' },
  'recovery submit': {
    page: retrievePasswordFrame,
    path: 'api/member/forget',
    fields: { phone: '13800000000', code: '1234', password: '123456', repeat: '123456' },
    control: '.form-submit',
    shows: '密码修改成功',
  },
  'password change': {
    page: modifyPwdFrame,
    path: 'api/member/password',
    fields: { original: '111111', password: '222222', repeat: '222222' },
    control: '.form-submit',
    shows: '修改成功,请重新登录',
  },
  'personal data': { page: personalDataFrame, path: 'api/member/profile', fields: { nickname: '小红' }, control: '.form-submit', shows: '修改个人信息成功' },
};

afterEach(() => {
  document.body.innerHTML = '';
});

it.each(Object.entries(cases))('%s: a second tap while the first request runs sends nothing', async (_name, c) => {
  const answers: Array<() => void> = [];
  const shell = new FakeShell({ userInfomation: record }).onHttp(
    c.path,
    (req: HttpRequest) =>
      new Promise<HttpResult>((resolve) => {
        // The profile screen reads the profile on load; only the save waits.
        if (req.method === 'get') return resolve({ ok: true, body: { errcode: 0 } });
        answers.push(() => resolve({ ok: true, body: c.answer ?? { errcode: 0, errmsg: c.shows } }));
      }),
  );
  const m: Mounted = await mountPage(c.page, { shell });
  await flush();
  for (const [name, value] of Object.entries(c.fields)) typeInto(m.root.querySelector(`[data-field="${name}"]`), value);
  const control = m.root.querySelector<HTMLElement>(c.control);
  const sent = (): number => shell.requests.filter((r) => r.url.includes(c.path) && r.method === 'post').length;

  tap(control);
  tap(control);
  await flush();
  expect(sent()).toBe(1);
  expect(control?.getAttribute('aria-busy')).toBe('true');

  answers.shift()?.();
  await flush();
  expect(openBox(m.root)?.text).toBe(c.shows);
  expect(control?.hasAttribute('aria-busy')).toBe(false);
  tap(control);
  await flush();
  expect(sent()).toBe(2);
});
