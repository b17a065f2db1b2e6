// The role table: every console endpoint, sent by each role and with no session, is allowed or
// refused as the roles' rights say; a refusal changes nothing in the database.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { consoleEndpoints, rightOf, type ConsoleEndpointName } from '../../../common/console/endpoints';
import { isJudgeRole, organiserRoles, roleMay, type OrganiserRole } from '../../../common/console/roles';
import { openDatabase } from '../store/database';
import type { Db } from '../store/schema';
import { addOrganiser, consoleCall, consoleLogin, consoleSend, organiserPassword, type ConsoleLogin } from '../test/console-helpers';
import { addDancers, call, createTeam, regPaths, submission } from '../test/registration-helpers';
import { makeTestApp, registerMember, type Fields, type TestApp } from '../test/test-app';

let t: TestApp;
let db: Db;
let fields: Fields;
const sessions = new Map<OrganiserRole, ConsoleLogin>();

beforeAll(async () => {
  t = await makeTestApp();
  db = openDatabase(t.settings);
  for (const role of organiserRoles) await addOrganiser(t, role + '1', role, undefined, isJudgeRole(role) ? '肇庆' : undefined);
  await addOrganiser(t, 'target', 'reviewer');
  for (const role of organiserRoles) sessions.set(role, await consoleLogin(t, role + '1'));
  const leader = await registerMember(t);
  const { app_id } = await createTeam(t, leader);
  await addDancers(t, leader, app_id, 8);
  await call(t, regPaths.confirm, leader, { app_id, ...submission });
  // One set of fields every endpoint finds complete, so only the session decides.
  fields = {
    login: 'target',
    password: organiserPassword,
    app_id,
    app_ids: String(app_id),
    decision: 'approve',
    grade: 3,
    seen: 'pending',
    open: 0,
    station: '肇庆',
    capacity: 500,
    format: 'csv',
    name: '新人',
    role: 'editor',
    disabled: 1,
  };
});
afterAll(async () => {
  await db.destroy();
  await t.close();
});

async function everything(): Promise<string> {
  const rows: string[] = [];
  for (const table of (await db.introspection.getTables()).map((x) => x.name).sort()) {
    // eslint-disable-next-line @typescript-eslint/no-explicit-any -- each table in turn, whatever its columns
    const all = (await (db as any).selectFrom(table).selectAll().execute()) as unknown[];
    rows.push(...all.map((row) => `${table} ${JSON.stringify(row)}`).sort());
  }
  return rows.join('\n');
}

// The logout last: it ends the session the other rows use.
const names = (Object.keys(consoleEndpoints) as ConsoleEndpointName[]).sort((a, b) => Number(a === 'consoleLogout') - Number(b === 'consoleLogout'));
const callers: (OrganiserRole | 'no session')[] = [...organiserRoles, 'no session'];

describe.each(callers)('as %s', (caller) => {
  it.each(names)('%s is allowed or refused by the role', async (name) => {
    const right = rightOf(name);
    const session = caller === 'no session' ? undefined : sessions.get(caller);
    const allowed = right === 'public' || (caller !== 'no session' && roleMay(caller, right));
    const before = allowed ? '' : await everything();
    const answer = name === 'consoleExport' ? await exportAnswer(session) : await consoleCall(t, name, session, name === 'consoleLogin' ? { login: 'target', password: organiserPassword } : fields);
    if (allowed) {
      expect([20401, 20402, 20403]).not.toContain(answer['errcode']);
    } else {
      expect(answer['errcode']).toBe(caller === 'no session' ? 20401 : 20403);
      expect(await everything()).toBe(before);
    }
  });
});

/** The export answers a file, not an envelope, when it is allowed. */
async function exportAnswer(session: ConsoleLogin | undefined): Promise<Record<string, unknown>> {
  const response = await consoleSend(t, 'consoleExport', session, fields);
  return String(response.headers['content-type']).startsWith('text/csv') ? { errcode: 0 } : response.json();
}
