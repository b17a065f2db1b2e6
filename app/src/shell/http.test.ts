/*
 * Checks shellHttp against a fetch that answers from a function and records its calls, so no
 * network is used. The first group covers what comes back: parsed or empty bodies, failures and
 * the time limit. The second reads the recorded address and init to see how values and files are
 * sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { httpMessages, shellHttp, type FetchLike } from './http';

type Call = { url: string; init: RequestInit };

function stub(answer: () => Promise<Response> | Response): { fetch: FetchLike; calls: Call[] } {
  const calls: Call[] = [];
  return {
    calls,
    fetch: async (url, init) => {
      calls.push({ url, init });
      return answer();
    },
  };
}

/**
 * Builds a new Response for each call, as a body can be read only once.
 */
const text = (body: string, status = 200) => () => new Response(body, { status });

// The timeout test swaps in fake timers, which would otherwise stay on for the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

describe('shell path: answers', () => {
  it.each([
    ['a JSON object', '{"errcode":0,"uid":5}', { errcode: 0, uid: 5 }],
    ['a bare list', '[1,2]', [1, 2]],
    ['an empty body', '', ''],
    ['a blank body', '  \n', ''],
  ])('delivers %s', async (_what, body, expected) => {
    const { fetch } = stub(text(body));
    expect(await shellHttp(fetch, { url: 'http://s/a', method: 'get' })).toEqual({ ok: true, body: expected });
  });

  it.each([
    ['an HTTP error status', text('{"errcode":1}', 500), { msg: httpMessages.status, statusCode: 500 }],
    ['a body that is not JSON', text('<html>oops</html>', 200), { msg: httpMessages.notJson, statusCode: 200 }],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), { msg: httpMessages.network, statusCode: 0 }],
  ])('yields an error for %s', async (_what, answer, error) => {
    const { fetch } = stub(answer);
    expect(await shellHttp(fetch, { url: 'http://s/a', method: 'post' })).toEqual({ ok: false, error });
  });

  it('gives up after 30 s with "请求超时" and status 0', async () => {
    vi.useFakeTimers();
    // Never answers, and rejects only on abort, as fetch does. The rejection alone would count as
    // a network failure; the timedOut flag in shellHttp, set before the abort, picks the timeout
    // message.
    const fetch: FetchLike = (_url, init) =>
      new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const result = shellHttp(fetch, { url: 'http://s/a', method: 'get' });
    let done = false;
    void result.then(() => (done = true));
    // The default limit is 30,000 ms: nothing at 29,999, the result one millisecond later.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toEqual({ ok: false, error: { msg: '请求超时', statusCode: 0 } });
  });
});

describe('shell path: what is sent', () => {
  it('sends a POST form-encoded, without cache', async () => {
    const { fetch, calls } = stub(text('{}'));
    await shellHttp(fetch, { url: 'http://s/login', method: 'post', values: { account: '138 0000', password: 'a&b=c' } });
    const init: RequestInit = calls[0]?.init ?? {};
    expect([init.method, init.cache]).toEqual(['POST', 'no-store']);
    expect(init.body).toBeInstanceOf(URLSearchParams);
    // A space becomes +, and the & and = inside the password are escaped so that they cannot split
    // the field.
    expect(String(init.body)).toBe('account=138+0000&password=a%26b%3Dc');
  });

  it('sends multipart with the values and the files when files are given', async () => {
    const { fetch, calls } = stub(text('{}'));
    const logo = new File(['png'], 'logo.png', { type: 'image/png' });
    await shellHttp(fetch, { url: 'http://s/team', method: 'post', values: { uid: 3, name: '舞队' }, files: { logo } });
    const body = calls[0]?.init.body;
    if (!(body instanceof FormData)) throw new Error('not multipart');
    // Multipart values are sent as text, so the number 3 comes back as '3'.
    expect([body.get('uid'), body.get('name')]).toEqual(['3', '舞队']);
    expect((body.get('logo') as File).name).toBe('logo.png');
  });

  it('puts GET values into the query and sends no body', async () => {
    const { fetch, calls } = stub(text('{}'));
    await shellHttp(fetch, { url: 'http://s/list?page=2', method: 'get', values: { id: 9, q: '广场 舞' } });
    // The address already has a query, so the values join it with &. These Chinese characters
    // travel as three UTF-8 bytes each, percent-encoded.
    expect(calls[0]?.url).toBe('http://s/list?page=2&id=9&q=%E5%B9%BF%E5%9C%BA+%E8%88%9E');
    expect([calls[0]?.init.method, calls[0]?.init.body]).toEqual(['GET', undefined]);
  });

  it('sends an empty body for a POST without values', async () => {
    const { fetch, calls } = stub(text('{}'));
    await shellHttp(fetch, { url: 'http://s/team/out?uid=1', method: 'post' });
    // Without values the encoded form is empty, so init gets no body; on a POST the address goes
    // out as given.
    expect([calls[0]?.url, calls[0]?.init.body]).toEqual(['http://s/team/out?uid=1', undefined]);
  });
});
