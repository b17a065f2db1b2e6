// What the load benchmark sends. A case names one request; a new endpoint family adds its case
// here. Cases whose endpoint the server does not serve yet (a 404) are listed and skipped.
import fs from 'node:fs';
import path from 'node:path';
import { clientConfigPath, phoneEndpoints } from '../common/endpoints';

/** A logged-in member, as the login answers it. */
export interface Session {
  uid: number;
  token: string;
}

export interface CaseRequest {
  method: 'GET' | 'POST';
  /** Below the server's root, without the leading "/". */
  path: string;
  /** A form-encoded body (POST). */
  form?: Record<string, string>;
}

export interface Goal {
  vsBare: number;
  p99Ms?: number;
}

export interface LoadCase {
  name: string;
  request(session: Session, clientDir: string): CaseRequest;
  /** The figures the case is held to: share of bare node:http, and p99 at the benchmark's connections. */
  goal?: Goal;
  /** Where PostgreSQL's goal differs: its round trips cost what an embedded read does not. */
  postgresGoal?: Goal;
  /** The goal of the server's HTTP layers alone, where `floor` measures them. */
  floorGoal?: Goal;
  /** Connections for this case, where the benchmark's own would measure something else. */
  connections?: number;
  /** Also measured on the server's HTTP layers alone (bench/floor-server.ts), to show what the route adds. */
  floor?: boolean;
  /** An endpoint still to be built: a 404 skips the case instead of failing the run. */
  upcoming?: boolean;
}

const auth = (s: Session): Record<string, string> => ({ uid: String(s.uid), token: s.token });
const query = (fields: Record<string, string>): string => '?' + new URLSearchParams(fields).toString();

/** The first script the built start page loads. */
function startScript(clientDir: string): string {
  const html = fs.readFileSync(path.join(clientDir, 'index.html'), 'utf8');
  const src = /<script[^>]+src="\.?\/?(assets\/[^"]+\.js)"/.exec(html)?.[1];
  if (!src) throw new Error(`no start script in ${clientDir}/index.html`);
  return src;
}

export const demoMember = { phone: '13800138000', password: process.env['DEMO_PASSWORD'] || '123456' };

export const loadCases: LoadCase[] = [
  {
    name: 'profile read (auth)',
    request: (s) => ({ method: phoneEndpoints.memberMsgUrl.method, path: phoneEndpoints.memberMsgUrl.path + query(auth(s)) }),
    goal: { vsBare: 0.45, p99Ms: 10 },
    postgresGoal: { vsBare: 0.25, p99Ms: 10 },
    floor: true,
    floorGoal: { vsBare: 0.7 },
  },
  { name: 'client settings', request: () => ({ method: 'GET', path: clientConfigPath }), goal: { vsBare: 0.8 } },
  { name: 'static file', request: (_s, dir) => ({ method: 'GET', path: startScript(dir) }), goal: { vsBare: 0.8 } },
  {
    name: 'login (scrypt)',
    request: () => ({ method: phoneEndpoints.loginUrl.method, path: phoneEndpoints.loginUrl.path, form: { account: demoMember.phone, password: demoMember.password } }),
    // Every try is counted before its password is checked, and one member at one address may
    // have five under way: with more connections most answers would be the refusal, not a login.
    connections: 4,
  },
  // Endpoint families still to come: each is measured as soon as the server answers it.
  { name: 'applyCheck', upcoming: true, request: (s) => ({ method: phoneEndpoints.applyCheck.method, path: phoneEndpoints.applyCheck.path, form: auth(s) }) },
  { name: 'searchTeam', upcoming: true, request: () => ({ method: phoneEndpoints.searchTeam.method, path: phoneEndpoints.searchTeam.path + query({ keyword: '舞', page: '1' }) }) },
  { name: 'indexNewsList', upcoming: true, request: () => ({ method: phoneEndpoints.indexNewsList.method, path: phoneEndpoints.indexNewsList.path + query({ page: '1' }) }) },
  { name: 'listvideo', upcoming: true, request: () => ({ method: phoneEndpoints.listvideo.method, path: phoneEndpoints.listvideo.path + query({ id: '', action: 'index' }) }) },
];
