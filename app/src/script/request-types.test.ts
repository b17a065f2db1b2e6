// A screen's request is typed by its endpoint's entry: each case below must not compile (the
// type check fails on an unused expectation), and none of them is ever run.
import { describe, expect, it } from 'vitest';
import type { PhonePageContext } from '../shell/types';
import { call, callPage } from './request';

describe("a screen's request", () => {
  it("names a known endpoint and sends its entry's fields; its answer reads as the entry's", () => {
    const unsent = [
      // @ts-expect-error -- a misspelt field
      (ctx: PhonePageContext) => call(ctx, 'loginUrl', { acount: '13800000000', password: '123456' }),
      // @ts-expect-error -- a field left out
      (ctx: PhonePageContext) => call(ctx, 'loginUrl', { account: '13800000000' }),
      // @ts-expect-error -- a value the field does not take
      (ctx: PhonePageContext) => callPage(ctx, 'listvideo', { id: '', action: 'indx' }),
      // @ts-expect-error -- an endpoint that does not exist
      (ctx: PhonePageContext) => call(ctx, 'lofinUrl'),
      async (ctx: PhonePageContext) => {
        const reply = await call(ctx, 'loginUrl', { account: '13800000000', password: '123456' });
        // @ts-expect-error -- the answer read as the wrong type
        const uid: string | undefined = reply?.uid;
        return uid;
      },
    ];
    expect(unsent).toHaveLength(5);
  });
});
