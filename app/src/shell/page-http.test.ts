/*
 * Sends page requests from a frame inside a window, with the global `fetch` replaced, and checks
 * the result along with what the frame shows meanwhile. The replacement has to be in place before
 * the request is made. Some tests answer at once; those that look at the waiting state keep the
 * promise's resolver and answer later. The waiting tests also fake the timeouts, so the delay
 * before a sign of waiting appears can be stepped to the millisecond.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHarness, settle, type Harness } from '../test/shell-harness';

let h: Harness | undefined;
afterEach(() => {
  h?.dispose();
  h = undefined;
  vi.unstubAllGlobals();
  // The waiting tests restore the clock themselves at their end; this covers one that fails before
  // it gets there.
  vi.useRealTimers();
});

/**
 * `answer` is a function so that each request gets its own `Response`, whose body can be read only
 * once. The call is recorded first, so even a request that fails or never ends can be inspected.
 */
function withFetch(answer: () => Promise<Response>): { calls: Array<{ url: string; init: RequestInit }> } {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return answer();
  });
  return { calls };
}

/**
 * Opens two windows and puts the frame in the upper one, leaving `root` as another screen that the
 * request must not shield. Each `settle` comes before the context of what was just opened is asked
 * for.
 */
async function frameCtx() {
  h = createHarness();
  h.app.openWin('root', 'index');
  h.app.openWin('journey-add', 'p/host');
  await settle();
  h.ctx('journey-add').shell.openFrame({ name: 'journey-add-frame', page: 'p/body', rect: { x: 0, y: 45, w: 'auto' } });
  await settle();
  return { s: h, ctx: h.ctx('journey-add', 'journey-add-frame') };
}

describe('page path', () => {
  it('shields the calling frame while the request runs, and only that screen', async () => {
    // Assigned only when the replaced `fetch` is called, so it cannot be used until the request
    // has gone out.
    let answer!: (r: Response) => void;
    withFetch(() => new Promise((r) => (answer = r)));
    const { s, ctx } = await frameCtx();
    const frame = s.el('journey-add', 'journey-add-frame');
    const pending = ctx.shell.pageHttp({ url: 'http://s/confirm', method: 'POST', data: { uid: 1 } });
    await settle();
    expect(frame?.querySelector('.shell-shield')).not.toBeNull();
    // The cover alone would stop taps but not the keyboard; `inert` keeps the focus out of the
    // content too.
    expect(frame?.querySelector('.shell-scroller')?.hasAttribute('inert')).toBe(true);
    expect(s.el('root')?.querySelector('.shell-shield')).toBeNull();

    answer(new Response('{"errcode":0}'));
    expect(await pending).toEqual({ ok: true, body: { errcode: 0 } });
    expect(frame?.querySelector('.shell-shield')).toBeNull();
    expect(frame?.querySelector('.shell-scroller')?.hasAttribute('inert')).toBe(false);
  });

  // The 502 carries valid JSON on purpose: the status is checked before the body is parsed, so the
  // reason is "error" and not "parsererror".
  it.each([
    ['no network', () => Promise.reject(new TypeError('offline')), { ok: false, status: 0, reason: 'error' }],
    ['an HTTP error status', () => Promise.resolve(new Response('{}', { status: 502 })), { ok: false, status: 502, reason: 'error' }],
    ['an answer that is not JSON', () => Promise.resolve(new Response('<p>busy</p>')), { ok: false, status: 200, reason: 'parsererror' }],
    ['an empty answer', () => Promise.resolve(new Response('')), { ok: false, status: 200, reason: 'parsererror' }],
  ])('fails on %s and lifts the shield', async (_what, answer, expected) => {
    withFetch(answer);
    const { s, ctx } = await frameCtx();
    expect(await ctx.shell.pageHttp({ url: 'http://s/x', method: 'GET' })).toEqual(expected);
    // The shield is released in a `finally`, so every kind of failure has to lift it.
    expect(s.el('journey-add', 'journey-add-frame')?.querySelector('.shell-shield')).toBeNull();
  });

  // The same fields go into the body of a POST and the query of a GET. `%E9%98%9F` is 队 as
  // percent-encoded UTF-8.
  it.each([
    ['POST', 'http://s/apply', 'uid=1&name=%E9%98%9F'],
    ['GET', 'http://s/apply?uid=1&name=%E9%98%9F', undefined],
  ] as const)('sends %s fields form-encoded, without cache', async (method, url, body) => {
    const { calls } = withFetch(() => Promise.resolve(new Response('{}')));
    const { ctx } = await frameCtx();
    await ctx.shell.pageHttp({ url: 'http://s/apply', method, data: { uid: 1, name: '队' } });
    const init = calls[0]?.init;
    // A missing body is kept apart from the conversion, which would otherwise turn it into the
    // text "undefined".
    expect([calls[0]?.url, init?.body === undefined ? undefined : String(init.body), init?.cache]).toEqual([url, body, 'no-store']);
  });
});

describe('page path waiting', () => {
  async function waiting(withButton: boolean) {
    let answer!: (r: Response) => void;
    withFetch(() => new Promise((r) => (answer = r)));
    const { s, ctx } = await frameCtx();
    const frame = s.el('journey-add', 'journey-add-frame');
    const button = document.createElement('button');
    button.textContent = '确定并提交';
    ctx.root.append(button);
    // Focus is the only difference between the two cases, and it has to be set before the request
    // starts.
    if (withButton) button.focus();
    // Faked after the frame has opened and before the request, so that the request's own delay
    // runs on the fake clock. Only the two timeout functions are replaced.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const pending = ctx.shell.pageHttp({ url: 'http://s/confirm', method: 'POST' });
    const scroller = frame?.querySelector('.shell-scroller');
    // In order: the button's `aria-busy`, its busy class, the scroller's `aria-busy` and the text
    // of the loading line. An absent attribute reads as null, an absent element as undefined.
    const signs = () => [button.getAttribute('aria-busy'), button.classList.contains('is-busy'), scroller?.getAttribute('aria-busy'), frame?.querySelector('.shell-wait')?.textContent];
    return {
      pending,
      signs,
      answer: async () => {
        answer(new Response('{"errcode":0}'));
        // Waits for the request to settle, so its clean-up has run before the signs are read
        // again.
        await pending;
      },
    };
  }

  it.each([
    ['the pressed button looks busy', true, ['true', true, 'true', undefined]],
    ['without a pressed control, the cover shows a loading line', false, [null, false, 'true', '加载中…']],
  ])('after 300 ms of waiting %s; the answer ends it', async (_name, withButton, expected) => {
    const w = await waiting(withButton);
    // 299 ms must show nothing and the next one everything, which fixes the delay at exactly 300
    // ms.
    vi.advanceTimersByTime(299);
    expect(w.signs()).toEqual([null, false, null, undefined]);
    vi.advanceTimersByTime(1);
    expect(w.signs()).toEqual(expected);
    await w.answer();
    expect(w.signs()).toEqual([null, false, null, undefined]);
    vi.useRealTimers();
  });

  it('a quick answer shows no sign at all, then or later', async () => {
    const w = await waiting(true);
    vi.advanceTimersByTime(200);
    await w.answer();
    // Brings the clock to 1200 ms, well past the 300 ms mark, to show that the answer at 200 ms
    // cancelled the pending sign for good.
    vi.advanceTimersByTime(1000);
    expect(w.signs()).toEqual([null, false, null, undefined]);
    vi.useRealTimers();
  });
});
