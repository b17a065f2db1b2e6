// Console fixtures: organisers made as the admin command makes them, their logins, and
// requests sent as the console page sends them (cookie, anti-forgery header, own origin).
import type { LightMyRequestResponse } from 'fastify';
import { consoleEndpoints, csrfHeader, type ConsoleEndpointName } from '../../../common/console/endpoints';
import type { OrganiserRole } from '../../../common/console/roles';
import { organiserAccounts } from '../organisers/accounts';
import { commandLineActor } from '../store/audit';
import { openDatabase } from '../store/database';
import type { Fields, Json, TestApp } from './test-app';

export interface ConsoleLogin {
  cookie: string;
  csrf: string;
}

export const organiserPassword = 'secret-pass-1';

/** `station`: a judge's or chief judge's. */
export async function addOrganiser(t: Pick<TestApp, 'settings' | 'clock'>, login: string, role: OrganiserRole, name = login + '名', station?: string): Promise<void> {
  const db = openDatabase(t.settings);
  try {
    const result = await organiserAccounts(db).add(commandLineActor, { login, name, role, password: organiserPassword, ...(station === undefined ? {} : { station }) }, t.clock.now());
    if (!result.ok) throw new Error(`organiser not added: ${result.reason}`);
  } finally {
    await db.destroy();
  }
}

function form(fields: Fields): string {
  return new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString();
}

export function consoleLoginRequest(t: Pick<TestApp, 'app'>, login: string, password: string): Promise<LightMyRequestResponse> {
  return t.app.inject({
    method: 'POST',
    url: '/' + consoleEndpoints.consoleLogin.path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', origin: 'http://localhost:80' },
    payload: form({ login, password }),
  });
}

export async function consoleLogin(t: Pick<TestApp, 'app'>, login: string, password = organiserPassword): Promise<ConsoleLogin> {
  const response = await consoleLoginRequest(t, login, password);
  const answer = response.json<Json>();
  if (answer['errcode'] !== 0) throw new Error(`console login refused: ${JSON.stringify(answer)}`);
  const cookie = String(response.headers['set-cookie']).split(';')[0] ?? '';
  return { cookie, csrf: answer['csrf'] as string };
}

/** A console endpoint as the page calls it; `session` undefined sends no cookie. */
export function consoleSend(t: Pick<TestApp, 'app'>, name: ConsoleEndpointName, session: ConsoleLogin | undefined, fields: Fields = {}): Promise<LightMyRequestResponse> {
  const { method } = consoleEndpoints[name];
  const url = '/' + consoleEndpoints[name].path;
  const headers: Record<string, string> = {};
  if (session) headers['cookie'] = session.cookie;
  if (method === 'GET') {
    const query = form(fields);
    return t.app.inject({ method, url: query ? `${url}?${query}` : url, headers });
  }
  if (session) headers[csrfHeader] = session.csrf;
  headers['content-type'] = 'application/x-www-form-urlencoded';
  headers['origin'] = 'http://localhost:80';
  return t.app.inject({ method, url, headers, payload: form(fields) });
}

export async function consoleCall(t: Pick<TestApp, 'app'>, name: ConsoleEndpointName, session: ConsoleLogin | undefined, fields: Fields = {}): Promise<Json> {
  return (await consoleSend(t, name, session, fields)).json<Json>();
}
