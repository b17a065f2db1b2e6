// The phone's declarations are typed by their entries: each case below must not compile (the
// type check fails on an unused expectation), and none of them is ever run.
import { describe, expect, it } from 'vitest';
import { endpoint } from './endpoint';
import { ok } from '../http/envelope';
import { field } from '../http/fields';
import { idField } from './input-rules';

describe('a phone declaration', () => {
  it("reads only its entry's fields, takes its entry's caller kinds and answers its entry's answer", () => {
    const unbuilt = [
      // @ts-expect-error -- a field the entry does not name
      () => endpoint({ name: 'loginUrl', handle: async ({ input }) => ok(field(input, 'acount')) }),
      // @ts-expect-error -- an id field the entry does not name
      () => endpoint({ name: 'memberCard', handle: async ({ input }) => ok(String(idField(input, 'member_id'))) }),
      // @ts-expect-error -- a caller kind of its own where the entry names one
      () => endpoint({ name: 'loginUrl', who: 'anyone', handle: async () => ok('') }),
      // @ts-expect-error -- a kind the entry does not name, where the fields choose
      () => endpoint({ name: 'listvideo', who: () => 'leader', handle: async () => ok('') }),
      // @ts-expect-error -- an answer that is neither the entry's nor a refusal
      () => endpoint({ name: 'indexBanner', handle: async () => ({ banners: [] }) }),
    ];
    expect(unbuilt).toHaveLength(5);
  });
});
