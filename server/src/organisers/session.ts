// The console's session cookie and its anti-forgery token. The cookie is HttpOnly and
// SameSite=Strict; the token is derived from the cookie's value, so a page of another site,
// which can neither read the cookie nor the console's answers, cannot send it.
import { hash, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { csrfHeader } from '../../../common/console/endpoints';
import type { Settings } from '../settings';
import type { SessionTimes } from '../store/organisers';
import type { ConsoleCredentials } from './callers';

const baseName = 'tavlo_console';

/**
 * Over HTTPS the cookie is "__Host-": the browser takes it only from this host, Secure, for the
 * path "/", so no subdomain or plain-HTTP page can plant a session of its choosing.
 */
function cookieOf(request: FastifyRequest): { name: string; path: string; secure: boolean } {
  return request.protocol === 'https' ? { name: '__Host-' + baseName, path: '/', secure: true } : { name: baseName, path: '/console/', secure: false };
}

/** The session's value from the Cookie header, or undefined; a name sent twice is refused, as a planted cookie may be one. */
export function sessionTokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.cookie;
  if (typeof header !== 'string') return undefined;
  const { name } = cookieOf(request);
  let found: string | undefined;
  let seen = 0;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) {
      seen++;
      found = part.slice(eq + 1).trim();
    }
  }
  return seen === 1 && found !== undefined && /^[A-Za-z0-9_-]{20,100}$/.test(found) ? found : undefined;
}

export function csrfTokenOf(sessionToken: string): string {
  return hash('sha256', 'console-csrf:' + sessionToken, 'base64url');
}

export function csrfMatches(sessionToken: string, sent: unknown): boolean {
  if (typeof sent !== 'string') return false;
  const expected = Buffer.from(csrfTokenOf(sessionToken));
  const given = Buffer.from(sent);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** An Origin header, where the browser sent one, must be this server's own. */
export function originAllowed(request: FastifyRequest): boolean {
  const origin = request.headers.origin;
  if (origin === undefined) return true;
  return origin === `${request.protocol}://${request.host}`;
}

export function sessionCookie(request: FastifyRequest, token: string, maxAgeSeconds: number): string {
  const { name, path, secure } = cookieOf(request);
  return `${name}=${token}; Path=${path}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`;
}

/** A session lasts CONSOLE_SESSION_HOURS after its last request, never past CONSOLE_SESSION_MAX_HOURS after its login. */
export const sessionTimes = (settings: Pick<Settings, 'consoleSessionHours' | 'consoleSessionMaxHours'>): SessionTimes => ({
  idleMs: settings.consoleSessionHours * 3600_000,
  capMs: settings.consoleSessionMaxHours * 3600_000,
});

/** The cookie outlives no session: it may last the cap, the server ends the session sooner unused. */
export const sessionCookieSeconds = (settings: Pick<Settings, 'consoleSessionMaxHours'>): number => settings.consoleSessionMaxHours * 3600;

export function clearedCookie(request: FastifyRequest): string {
  return sessionCookie(request, '', 0);
}

/** What a console caller is recognised from. */
export function consoleCredentials(request: FastifyRequest): ConsoleCredentials {
  const changes = request.method !== 'GET' && request.method !== 'HEAD';
  return { session: sessionTokenOf(request), csrf: request.headers[csrfHeader], changes, sameOrigin: originAllowed(request) };
}
