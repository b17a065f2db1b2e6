/*
 * Covers the way from asking for an SMS code to being a registered member, with the limits on
 * sending and on guessing codes. A fake sender in `t.sms` records each message, so tests read
 * codes from it and count what was really sent. Time stands still unless a test advances
 * `t.clock`, which makes limits testable to the second. Most requests depend on the ones before
 * them, since sent codes and wrong guesses add up per phone and per client address within a test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../store/database';
import { codeFor, json, makeTestApp, paths, post, postQuery, registerMember, type TestApp } from '../test/test-app';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
});
afterEach(() => t.close());

const phone = '13912345678';

describe('SMS code request', () => {
  // Blank text counts as no number (10001). '12345678901' has the right length but still fails, so
  // the leading digits matter as well.
  it.each([
    [{}, 10001, '手机号不能为空'],
    [{ phone: '  ' }, 10001, '手机号不能为空'],
    [{ phone: '12345678901' }, 10002, '手机号格式不正确'],
    [{ phone: '1391234567x' }, 10002, '手机号格式不正确'],
  ])('refuses %o with %i', async (fields, errcode, errmsg) => {
    expect(json(await post(t.app, paths.sms, fields))).toEqual({ errcode, errmsg });
    // A refused number must not cost a message.
    expect(t.sms.sent).toEqual([]);
  });

  it('sends a 4-digit code and never answers it', async () => {
    const res = await postQuery(t.app, paths.sms, { phone });
    expect(json(res)).toEqual({ errcode: 0, errmsg: '发送成功' });
    const code = t.sms.lastCode(phone);
    expect(code).toMatch(/^\d{4}$/);
    // Searches the raw body, so the code would be found in any field, not just in the message.
    expect(res.body).not.toContain(code);
  });

  it('allows one code per phone per 60 seconds', async () => {
    await codeFor(t, phone);
    // 59 of the 60 seconds have passed, which is why the answer names 1 second.
    t.clock.advance(59_000);
    const soon = json(await post(t.app, paths.sms, { phone }));
    expect(soon).toEqual({ errcode: 10009, errmsg: '验证码已发送，请1秒后再试' });
    expect(json(await post(t.app, paths.sms, { phone: '13812345678' }))['errcode']).toBe(0);
    // Exactly 60 seconds after the first code the wait is over; the refused request in between did
    // not restart it.
    t.clock.advance(1_000);
    expect(json(await post(t.app, paths.sms, { phone }))['errcode']).toBe(0);
    expect(t.sms.sent.filter((s) => s.phone === phone)).toHaveLength(2);
  });

  it('sends one code when two requests arrive together', async () => {
    const answers = await Promise.all([post(t.app, paths.sms, { phone }), post(t.app, paths.sms, { phone })]);
    // Either request may win, so the answers are sorted before they are compared.
    expect(answers.map((a) => json(a)['errcode']).sort()).toEqual([0, 10009]);
    expect(t.sms.sent).toHaveLength(1);
  });

  it('lets the user ask again at once when the code could not be sent', async () => {
    t.sms.failing = true;
    expect(json(await post(t.app, paths.sms, { phone }))['errcode']).toBe(10014);
    t.sms.failing = false;
    // The clock has not moved, so a failed delivery doesn't start the 60-second wait.
    expect(json(await post(t.app, paths.sms, { phone }))['errcode']).toBe(0);
  });

  // Starts with one undelivered and one refused request around the first code that counts. The
  // loop adds nine more, one a minute, which makes ten.
  it('allows ten codes per phone a day; refused and undelivered requests do not count', async () => {
    t.sms.failing = true;
    await post(t.app, paths.sms, { phone });
    t.sms.failing = false;
    expect(json(await post(t.app, paths.sms, { phone }))['errcode']).toBe(0);
    expect(json(await post(t.app, paths.sms, { phone }))['errcode']).toBe(10009);
    for (let i = 1; i < 10; i++) {
      t.clock.advance(60_000);
      expect(json(await post(t.app, paths.sms, { phone }))['errcode']).toBe(0);
    }
    // Past the 60-second wait, so the refusal comes from the daily limit. Ten minutes after the
    // first code, 23 hours 50 minutes remain, and the message rounds them up to 24.
    t.clock.advance(60_000);
    expect(json(await post(t.app, paths.sms, { phone }))).toEqual({ errcode: 10015, errmsg: '验证码请求过于频繁，请24小时后再试' });
    expect(t.sms.sent).toHaveLength(10);
    // Brings the clock to exactly 24 hours after the first delivered code. That one no longer
    // counts, so a single place is free although the other nine are younger.
    t.clock.advance(24 * 60 * 60_000 - 10 * 60_000);
    expect(json(await post(t.app, paths.sms, { phone }))['errcode']).toBe(0);
  });

  it('forgetcode sends only to registered numbers', async () => {
    await registerMember(t, phone);
    expect(json(await post(t.app, paths.forgetSms, { phone: '13700000000' }))['errcode']).toBe(10006);
    expect(json(await post(t.app, paths.forgetSms, { phone }))).toEqual({ errcode: 0, errmsg: '发送成功' });
    expect(t.sms.lastCode(phone)).toMatch(/^\d{4}$/);
  });
});

describe('SMS codes per client address', () => {
  // Replaces the app from `beforeEach`, since limits are fixed when an app is built. The old one
  // is closed here because `afterEach` sees only the new one.
  const reopen = async (env: Record<string, string>) => {
    await t.close();
    t = await makeTestApp({ env });
  };
  // Sends a code request from a chosen client address, with extra headers where a proxy is played.
  const from = (address: string, number: string, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'POST',
      url: paths.sms,
      remoteAddress: address,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: `phone=${number}`,
    });

  it('allows the set number per hour from one address, others unaffected', async () => {
    await reopen({ SMS_ADDRESS_LIMIT: '2' });
    // Each request from this address names another phone, so the 60-second wait per phone can't be
    // what refuses the third.
    expect(json(await from('198.51.100.7', '13912345678'))['errcode']).toBe(0);
    expect(json(await from('198.51.100.7', '13912345679'))['errcode']).toBe(0);
    // A forwarded-for header counts for nothing unless a trusted proxy sent it.
    const third = json(await from('198.51.100.7', '13912345670', { 'x-forwarded-for': '203.0.113.9' }));
    expect(third).toEqual({ errcode: 10015, errmsg: '验证码请求过于频繁，请1小时后再试' });
    // The phone just refused gets its code from another address at once, so the refusal used up
    // nothing for that phone.
    expect(json(await from('198.51.100.8', '13912345670'))['errcode']).toBe(0);
    t.clock.advance(60 * 60_000);
    expect(json(await from('198.51.100.7', '13912345671'))['errcode']).toBe(0);
    expect(t.sms.sent).toHaveLength(4);
  });

  it('takes the client from a trusted proxy', async () => {
    await reopen({ SMS_ADDRESS_LIMIT: '1', TRUST_PROXY: '10.0.0.1' });
    // Every request comes from the proxy's own address; only the forwarded header tells the
    // clients apart.
    const viaProxy = (client: string, number: string) => from('10.0.0.1', number, { 'x-forwarded-for': client });
    expect(json(await viaProxy('203.0.113.9', '13912345678'))['errcode']).toBe(0);
    // With a limit of one, this passes only if the count goes by the forwarded client and not by
    // the proxy.
    expect(json(await viaProxy('203.0.113.10', '13912345679'))['errcode']).toBe(0);
    expect(json(await viaProxy('203.0.113.9', '13912345670'))['errcode']).toBe(10015);
  });
});

describe('registration', () => {
  const fields = (code: string) => ({ phone, code, username: '王五', password: '907153' });

  it('logs the new member in and spends the code', async () => {
    const code = await codeFor(t, phone);
    const res = await post(t.app, paths.register, fields(code));
    expect(json(res)).toEqual({ errcode: 0, errmsg: '注册成功', uid: expect.any(Number), token: expect.any(String), username: '王五', phone });
    // Neither the password nor a scrypt hash of it may appear anywhere in the answer.
    expect(res.body).not.toMatch(/907153|scrypt/);
    expect(json(await post(t.app, paths.login, { account: phone, password: '907153' }))['errcode']).toBe(0);
    // The spent code is of no further use.
    expect(json(await post(t.app, paths.forget, { phone, code, password: '999999' }))['errcode']).toBe(10012);
  });

  it.each([
    [{ phone: '' }, 10001],
    [{ phone: '23912345678' }, 10002],
    [{ username: '  ' }, 10003],
    [{ username: '名'.repeat(21) }, 10003],
    [{ password: '12345' }, 10013],
    [{ code: '' }, 10010],
    [{ code: '12a4' }, 10011],
  ])('refuses %o with %i', async (change, errcode) => {
    // The request is valid except for the changed field, real code included, so the error number
    // belongs to that field alone. A code with a letter in it is answered like a wrong one.
    const code = await codeFor(t, phone);
    const body = json(await post(t.app, paths.register, { ...fields(code), ...change }));
    expect(body['errcode']).toBe(errcode);
    expect(body['errmsg']).toEqual(expect.stringMatching(/.+/));
  });

  it('answers 10008 for a registered number without spending its code', async () => {
    await registerMember(t, phone);
    const code = await codeFor(t, phone);
    expect(json(await post(t.app, paths.register, fields(code)))['errcode']).toBe(10008);
    // Recovery accepts the same code afterwards, which proves it was not spent. It also shows that
    // a code belongs to a phone and not to one purpose.
    expect(json(await post(t.app, paths.forget, { phone, code, password: 'abcdef' }))['errcode']).toBe(0);
  });

  it('needs the code sent to that phone', async () => {
    const other = await codeFor(t, '13812345678');
    const mine = await codeFor(t, phone);
    if (other === mine) return; // one chance in 10,000 that both phones got the same code
    // The phone has a live code of its own, so the other phone's code is a wrong guess (10011) and
    // not an expired one (10012).
    expect(json(await post(t.app, paths.register, fields(other)))['errcode']).toBe(10011);
  });

  it('refuses a code older than 10 minutes', async () => {
    const code = await codeFor(t, phone);
    // At exactly ten minutes the code is already too old.
    t.clock.advance(10 * 60_000);
    expect(json(await post(t.app, paths.register, fields(code)))).toEqual({ errcode: 10012, errmsg: '验证码已失效，请重新获取' });
    // One millisecond earlier it is still good. Going back works only because the refusal above
    // left the code in place.
    t.clock.advance(-1);
    expect(json(await post(t.app, paths.register, fields(code)))['errcode']).toBe(0);
  });

  it('spends the code after five wrong guesses', async () => {
    const code = await codeFor(t, phone);
    // Picks a guess that can't be right by chance.
    const wrong = code === '0000' ? '1111' : '0000';
    const answers: unknown[] = [];
    for (let i = 0; i < 5; i++) answers.push(json(await post(t.app, paths.register, fields(wrong)))['errcode']);
    expect(answers).toEqual([10011, 10011, 10011, 10011, 10011]);
    // The fifth wrong guess was still answered as wrong; the loss of the code shows on the next
    // request, even with the right digits.
    expect(json(await post(t.app, paths.register, fields(code)))['errcode']).toBe(10012);
  });

  it('still accepts the right code after four wrong guesses', async () => {
    const code = await codeFor(t, phone);
    const wrong = code === '0000' ? '1111' : '0000';
    for (let i = 0; i < 4; i++) await post(t.app, paths.register, fields(wrong));
    expect(json(await post(t.app, paths.register, fields(code)))['errcode']).toBe(0);
  });

  it('a new code replaces the old one', async () => {
    const first = await codeFor(t, phone);
    // Without this the second request would fall within the 60-second wait and send nothing.
    t.clock.advance(60_000);
    const second = await codeFor(t, phone);
    // If both codes happen to be equal, the first would rightly be accepted, so there is nothing
    // to check.
    if (first === second) return;
    expect(json(await post(t.app, paths.register, fields(first)))['errcode']).toBe(10011);
    expect(json(await post(t.app, paths.register, fields(second)))['errcode']).toBe(0);
  });
});

describe('wrong SMS codes', () => {
  // The following number, wrapped and padded to four digits: 0099 gives 0100, 9999 gives 0000.
  const wrongFor = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');
  const register = (number: string, code: string, address = '127.0.0.1') =>
    t.app
      .inject({
        method: 'POST',
        url: paths.register,
        remoteAddress: address,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ phone: number, code, username: '王五', password: '907153' }).toString(),
      })
      .then(json);

  it('allows ten wrong guesses per phone across all its codes, then not even the right one for hours', async () => {
    const answers: unknown[] = [];
    // Five wrong guesses spend a code, so reaching ten takes two codes, and the minute in between
    // allows the second to be sent.
    for (let round = 0; round < 2; round++) {
      const code = await codeFor(t, phone);
      for (let i = 0; i < 5; i++) answers.push((await register(phone, wrongFor(code)))['errcode']);
      t.clock.advance(60_000);
    }
    expect(answers).toEqual(Array(10).fill(10011));
    // A held phone can still be sent codes; it is the use of them that is refused.
    const third = await codeFor(t, phone);
    const refused = await register(phone, third);
    expect(refused['errcode']).toBe(10016);
    expect(refused['errmsg']).toMatch(/^验证码错误次数过多，请\d+小时后再试，或用密码登录，或致电客服400-820-1688$/);
    // Another phone is not held.
    expect((await register('13812345678', await codeFor(t, '13812345678')))['errcode']).toBe(0);
    t.clock.advance(6 * 60 * 60_000);
    // Needs a fresh code, as the third one ran out after ten minutes.
    expect((await register(phone, await codeFor(t, phone)))['errcode']).toBe(0);
  });

  it('caps the wrong guesses of one client address across phones', async () => {
    await t.close();
    t = await makeTestApp({ env: { SMS_GUESS_ADDRESS_LIMIT: '3' } });
    // One wrong guess per phone keeps each far from its own limit, so only the count per address
    // can refuse.
    const phones = ['13912340001', '13912340002', '13912340003', '13912340004'];
    const codes = [];
    for (const number of phones) codes.push(await codeFor(t, number));
    for (let i = 0; i < 3; i++) expect((await register(phones[i]!, wrongFor(codes[i]!), '203.0.113.9'))['errcode']).toBe(10011);
    expect((await register(phones[3]!, codes[3]!, '203.0.113.9'))['errcode']).toBe(10016);
    // The same code works from another address, so the refusal just before neither spent it nor
    // held the phone.
    expect((await register(phones[3]!, codes[3]!, '198.51.100.7'))['errcode']).toBe(0);
  });

  it('holds the daily cap when many guesses arrive at once', async () => {
    const first = await codeFor(t, phone);
    // Twelve different guesses, from code + 1 to code + 12, none of which can be the real one.
    const guesses = Array.from({ length: 12 }, (_, i) => String((Number(first) + 1 + i) % 10_000).padStart(4, '0'));
    await Promise.all(guesses.map((code) => register(phone, code)));
    // A connection of its own to the test app's database, because the answers alone don't show how
    // many guesses were counted. It is closed even when the check fails.
    const db = openDatabase(t.settings);
    try {
      const counted = await db.selectFrom('rate_events').select('id').where('kind', '=', 'sms-guess-phone').execute();
      // A ceiling rather than an exact number, since the one code may be spent before all twelve
      // guesses are counted.
      expect(counted.length).toBeLessThanOrEqual(10);
    } finally {
      await db.destroy();
    }
  });
});
