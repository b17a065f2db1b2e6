import { afterEach, describe, expect, it, vi } from 'vitest';
import { ConsoleApi } from './api';

afterEach(() => vi.unstubAllGlobals());

function answering(...bodies: unknown[]): ReturnType<typeof vi.fn> {
  const fetch = vi.fn(async () => new Response(JSON.stringify(bodies.length > 1 ? bodies.shift() : bodies[0]), { headers: { 'content-type': 'application/json' } }));
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

describe('console requests', () => {
  it('sends each change with the token of the session the last login or password change opened', async () => {
    const fetch = answering({ errcode: 0, errmsg: '登录成功', csrf: 'first' }, { errcode: 0, errmsg: '', csrf: 'second' }, { errcode: 0, errmsg: '' });
    const api = new ConsoleApi('/', async () => false);
    await api.call('consoleLogin', { login: 'wang', password: 'x' });
    await api.call('consoleOwnPassword', { original: 'x', password: 'y' });
    await api.call('consoleRoster', { app_id: 1, open: 0 });
    const [url, init] = (fetch.mock.calls as unknown as [string, RequestInit][])[2] ?? ['', {}];
    expect(url).toBe('/console/api/registration/roster');
    expect(init.headers).toMatchObject({ 'x-csrf-token': 'second' });
    expect(String(init.body)).toBe('app_id=1&open=0');
  });

  it('sends reads in the query and asks for a login when the session is gone', async () => {
    const fetch = answering({ errcode: 20401, errmsg: '登录已失效，请重新登录' });
    let lost = 0;
    const api = new ConsoleApi('/', async () => (lost++, false));
    expect(await api.call('consoleQueue', { state: 'pending' })).toMatchObject({ errcode: 20401 });
    expect(fetch.mock.calls[0]?.[0]).toBe('/console/api/registrations?state=pending');
    expect(lost).toBe(1);
    // The start asks whether a session lives; its refusal is no loss.
    await api.call('consoleMe');
    expect(lost).toBe(1);
  });

  it('gives up on a stalled request after its timeout, as on a lost network', async () => {
    // A fetch that answers only its abort, as a stalled connection does.
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('timed out', 'TimeoutError'))))));
    const answer = await new ConsoleApi('/', async () => false, 30).call('consoleJudgeScore', { app_id: 7, marks: '28' });
    expect(answer.errcode).toBe(-1);
  });

  it('tells a network that is off from a server that is down', async () => {
    const api = new ConsoleApi('/', async () => false);
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    const online = vi.spyOn(navigator, 'onLine', 'get');
    online.mockReturnValue(false);
    expect(await api.call('consoleStations')).toEqual({ errcode: -1, errmsg: '网络连接失败，请检查网络后重试' });
    online.mockReturnValue(true);
    expect(await api.call('consoleStations')).toEqual({ errcode: -1, errmsg: '服务器无法连接，请稍后重试' });
    expect(await api.download('consoleExport', { format: 'xlsx' })).toEqual({ errmsg: '服务器无法连接，请稍后重试' });
    // A proxy in front answers for a server that is down.
    vi.stubGlobal('fetch', vi.fn(async () => new Response('<html>Bad Gateway</html>', { status: 502, headers: { 'content-type': 'text/html' } })));
    expect(await api.call('consoleStations')).toEqual({ errcode: -1, errmsg: '服务器无法连接，请稍后重试' });
    expect(await api.download('consoleExport', { format: 'xlsx' })).toEqual({ errmsg: '服务器无法连接，请稍后重试' });
    online.mockRestore();
  });

  it('repeats a change refused for a lost session once the organiser has logged in again, with the new token', async () => {
    const fetch = answering({ errcode: 20401, errmsg: '登录已失效，请重新登录' }, { errcode: 0, errmsg: '登录成功', csrf: 'renewed' }, { errcode: 0, errmsg: '已保存' });
    const api: ConsoleApi = new ConsoleApi('/', async (): Promise<boolean> => (await api.call('consoleLogin', { login: 'wang', password: 'x' })).errcode === 0);
    api.csrf = 'old';
    expect(await api.call('consoleNewsSave', { place: 'home', title: '标题', author: '', content: '<p>一段</p>', thumb: '', publish: 0 })).toEqual({ errcode: 0, errmsg: '已保存' });
    const calls = fetch.mock.calls as unknown as [string, RequestInit][];
    expect(calls.map(([url]) => url)).toEqual(['/console/api/news/save', '/console/api/login', '/console/api/news/save']);
    expect(calls[2]?.[1].headers).toMatchObject({ 'x-csrf-token': 'renewed' });
    expect(String(calls[2]?.[1].body)).toBe(String(calls[0]?.[1].body));
  });
});
