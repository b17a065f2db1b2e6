// A console request whose session, role or anti-forgery token fails is answered from its
// headers alone: its body is never parsed nor stored, and the connection closes.
import fs from 'node:fs';
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { consoleEndpoints, csrfHeader, rightOf, type ConsoleEndpointName } from '../../../common/console/endpoints';
import { organiserRoles, roleMay } from '../../../common/console/roles';
import { callerKinds } from '../api/callers';
import { apiEndpoints } from '../routes';
import { addOrganiser, consoleLogin } from '../test/console-helpers';
import { makeTestApp, type TestApp } from '../test/test-app';
import { videoFiles } from '../videos/video-files';

let t: TestApp;
beforeEach(async () => {
  t = await makeTestApp();
  await addOrganiser(t, 'boss', 'admin');
  for (const role of organiserRoles) if (role !== 'admin') await addOrganiser(t, role, role, undefined, role.includes('judge') ? '肇庆' : undefined);
});
afterEach(() => t.close());

const withBody = apiEndpoints.filter((e) => e.method === 'POST' && e.fixedWho !== undefined && callerKinds[e.fixedWho].credentials === 'cookie');
const origin = 'http://localhost:80';

describe('console requests refused before their body', () => {
  it.each(withBody.map((e) => [e.name, e] as const))('%s: no session, a forged change and a missing role all answer before the body', async (_name, e) => {
    const boss = await consoleLogin(t, 'boss');
    // Larger than any form may be: parsing it would answer 413 instead.
    const payload = 'a='.padEnd(t.settings.limits.bodyBytes + 10, 'x');
    const cases: [Record<string, string>, number][] = [
      [{}, 20401],
      [{ cookie: boss.cookie, origin }, 20402],
      [{ cookie: boss.cookie, [csrfHeader]: boss.csrf, origin: 'https://evil.example' }, 20402],
    ];
    // Each role without the endpoint's right.
    const right = rightOf(e.name as ConsoleEndpointName);
    for (const role of organiserRoles.filter((r) => right !== 'public' && !roleMay(r, right))) {
      const other = await consoleLogin(t, role);
      cases.push([{ cookie: other.cookie, [csrfHeader]: other.csrf, origin }, 20403]);
    }
    for (const [headers, errcode] of cases) {
      const response = await t.app.inject({ method: 'POST', url: e.url, headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload });
      expect(response.json(), JSON.stringify(headers)).toMatchObject({ errcode });
      expect(response.headers['connection']).toBe('close');
    }
  });

  it.each([
    ['a chunk', consoleEndpoints.consoleVideoChunk.path, 1024 * 1024, 'file', 20401],
    ['a 450 MiB video', consoleEndpoints.consoleVideoAdd.path, 450 * 1024 * 1024, 'video', 90413],
  ])('answers an anonymous upload of %s at once and stores none of it', async (_what, url, length, part, errcode) => {
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    const socket = net.connect({ host: '127.0.0.1', port: Number(new URL(address).port) });
    const answer = new Promise<string>((resolve) => {
      let got = '';
      socket.on('data', (d) => (got += d.toString('utf8')));
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(got));
    });
    socket.on('connect', () => {
      const boundary = 'b0undary';
      socket.write(
        `POST /${url} HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=${boundary}\r\nContent-Length: ${length}\r\n\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="${part}"; filename="a.mp4"\r\nContent-Type: video/mp4\r\n\r\n`,
      );
      socket.write(Buffer.alloc(256 * 1024));
    });
    expect(await answer).toMatch(new RegExp(`"errcode":${errcode}`));
    const stored = fs.readdirSync(videoFiles(t.settings).incoming, { recursive: true }).filter((f) => String(f).includes('.'));
    expect(stored).toEqual([]);
  });
});
