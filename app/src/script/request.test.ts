import { describe, expect, it } from 'vitest';
import { codeIs, isSuccess } from '../../../common/envelope';
import { FakeShell } from '../test/fake-shell';
import { withFields } from '../shell/form-fields';
import { call, callPage, callRaw, errmsgOf, networkFailureText, type Sent } from './request';

/** A context whose endpoints lie below http://s/. */
const at = (shell: FakeShell) => ({ shell, settings: { apiBaseUrl: 'http://s/' } });

describe('query fields in the address', () => {
  it.each([
    ['http://s/a', undefined, 'http://s/a'],
    ['http://s/a', {}, 'http://s/a'],
    ['http://s/a', { page: 1, province: 'beijing' }, 'http://s/a?page=1&province=beijing'],
    ['http://s/a?x=1', { page: 2 }, 'http://s/a?x=1&page=2'],
    ['http://s/a', { keyword: 'a&b=c' }, 'http://s/a?keyword=a%26b%3Dc'],
    ['http://s/a', { province: '北京' }, 'http://s/a?province=%E5%8C%97%E4%BA%AC'],
  ])('%s + %j → %s', (url, fields, expected) => {
    expect(withFields(url, fields)).toBe(expected);
  });
});

describe('the envelope', () => {
  it.each([
    [{ errcode: 0 }, true],
    [{ errcode: '0' }, true],
    [{ errcode: 0, errmsg: 'ok', list: [] }, true],
    [{ errcode: 10004 }, false],
    [{ errcode: '10004' }, false],
    [{ errcode: '' }, false],
    [{ errcode: null }, false],
    [{}, false],
    [[], false],
    ['', false],
    [null, false],
  ])('isSuccess(%j) → %s', (body, expected) => {
    expect(isSuccess(body)).toBe(expected);
  });

  it.each([
    [10004, 10004, true],
    ['10004', 10004, true],
    ['10004', 10006, false],
    ['', 0, false],
    [' ', 0, false],
    [null, 0, false],
    [false, 0, false],
    ['abc', 0, false],
  ])('codeIs(%j, %i) → %s', (code, expected, result) => {
    expect(codeIs(code, expected)).toBe(result);
  });
});

describe('the shell path', () => {
  const error = { msg: '请求超时', statusCode: 0 };

  it.each([
    ['alert', ['请求超时，请检查网络后重试'], []],
    // Said once: the box alone, not the box and a toast of the same words.
    ['alert-toast', ['请求超时，请检查网络后重试'], []],
    ['none', [], []],
  ] as const)('a failure with notice %s shows %j and toasts %j', async (failure, alerts, toasts) => {
    const shell = new FakeShell().failHttp('api/member/logout', error);
    expect(await call(at(shell), 'logoutUrl', { uid: 7, token: 'tk' }, { failure })).toBeUndefined();
    expect(shell.alerts).toEqual(alerts);
    expect(shell.toasts).toEqual(toasts);
  });

  it('reports the alert alone when the screen names no notice, with the status code', async () => {
    const shell = new FakeShell().failHttp('api/banner/index', { msg: 'Not Found', statusCode: 404 });
    await call(at(shell), 'indexBanner');
    expect(shell.alerts).toEqual(['Not Found（404），请稍后重试']);
    expect(shell.toasts).toEqual([]);
    expect(networkFailureText({ msg: 'm', statusCode: 500 })).toBe('m（500），请稍后重试');
  });

  it('puts query fields in the address; a POST of query fields alone sends no form values', async () => {
    const shell = new FakeShell().onHttp('api/team/add', { errcode: '0' });
    const reply = await call(at(shell), 'addTeam', { uid: 7, token: 'tk', team_id: 3 });
    expect(shell.requests).toEqual([{ url: 'http://s/api/team/add?uid=7&token=tk&team_id=3', method: 'post' }]);
    expect(isSuccess(reply)).toBe(true);
  });

  it('sends form values and files as given', async () => {
    const shell = new FakeShell().onHttp('api/team/create', { errcode: 0 });
    const logo = new Blob(['x']);
    await call(at(shell), 'createTeam', { name: 'A' } as Sent<'createTeam'>, { files: { logo } });
    expect(shell.requests).toEqual([{ url: 'http://s/api/team/create', method: 'post', values: { name: 'A' }, files: { logo } }]);
  });

  it.each([
    [[{ id: 1 }], {}],
    ['', {}],
    [{ errcode: 0, content: '<p>x</p>' }, { errcode: 0, content: '<p>x</p>' }],
  ])('reads the answer %j as the envelope %j; callRaw keeps it as it came', async (body, reply) => {
    const shell = new FakeShell().onHttp('api/banner/index', body);
    expect(await call(at(shell), 'indexBanner')).toEqual(reply);
    expect(await callRaw(at(shell), 'indexBanner')).toEqual(body);
  });
});

describe('the page path', () => {
  it('hands the answer over and sends the form fields', async () => {
    const shell = new FakeShell().onPage('api/video/check', { errcode: 0, list: [] });
    const reply = await callPage(at(shell), 'checkvideo', { uid: 7 } as Sent<'checkvideo'>);
    expect(reply).toEqual({ errcode: 0, list: [] });
    expect(shell.pageRequests).toEqual([{ url: 'http://s/api/video/check', method: 'POST', data: { uid: 7 } }]);
    expect(shell.alerts).toEqual([]);
  });

  it.each([
    [0, '网络连接失败，请检查网络后重试'],
    [502, '服务器响应异常（502），请稍后重试'],
    // An answer that is not JSON.
    [200, '服务器响应异常，请稍后重试'],
  ])('a failure with status %i alerts what happened and what to do: %s', async (status, text) => {
    const shell = new FakeShell().onPage('api/video/more', () => ({ ok: false, status, reason: 'error' }));
    expect(await callPage(at(shell), 'morevideo')).toBeUndefined();
    expect(shell.alerts).toEqual([text]);
  });
});

describe('errmsgOf', () => {
  it.each([
    [{ errmsg: '密码错误' }, '密码错误'],
    [{}, ''],
    [{ errmsg: null }, ''],
    [{ errmsg: 42 }, '42'],
  ])('%j → %j', (reply, text) => {
    // Servers send errmsg of any type; the cast lets the test hand over what really arrives.
    expect(errmsgOf(reply as Parameters<typeof errmsgOf>[0])).toBe(text);
  });
});
