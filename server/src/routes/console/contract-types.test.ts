// The console's declarations and audit writes are typed by the entries and the action list:
// each case below must not compile (the type check fails on an unused expectation), and none
// of them is ever run.
import { describe, expect, it } from 'vitest';
import { endpoint } from '../../api/endpoint';
import { ok } from '../../http/envelope';
import { field } from '../../http/fields';
import { commandLineActor, writeAudit } from '../../store/audit';
import type { Db } from '../../store/schema';

describe('a console declaration', () => {
  it('reads only its entry\'s fields, takes its entry\'s caller kind and writes only known audit actions', () => {
    const unbuilt = [
      // @ts-expect-error -- a field the entry does not name
      () => endpoint({ name: 'consoleRoster', input: (fields) => field(fields, 'opne'), handle: async () => ok('') }),
      // @ts-expect-error -- a caller kind of its own where the entry names one
      () => endpoint({ name: 'consoleStations', who: 'admin', handle: async () => ok('') }),
      // @ts-expect-error -- a misspelt audit action
      (db: Db) => writeAudit(db, commandLineActor, { action: 'aprove' }, 0),
    ];
    expect(unbuilt).toHaveLength(3);
  });
});
