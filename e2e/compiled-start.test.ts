// The server as `npm start` runs it: compiled, in a process of its own, on a new data folder.
// What the in-process journeys cannot see (paths the compiled file resolves, the first start's
// seeding) shows here.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const compiled = path.resolve('dist/server/main.js');

/** A port nothing listens on now. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))));
    });
  });
}

describe('the compiled server', () => {
  let child: ChildProcess;
  let dataDir: string;
  let base = '';

  beforeAll(async () => {
    if (!fs.existsSync(compiled)) throw new Error('The server is not compiled: run `npm run build` first.');
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-start-'));
    const env = { ...process.env, DATA_DIR: dataDir, PORT: String(await freePort()), HOST: '127.0.0.1', DATABASE_URL: '' };
    child = spawn(process.execPath, [compiled], { env, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    base = await new Promise<string>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no start line within 20 s:\n${output}`)), 20_000);
      const read = (chunk: Buffer): void => {
        output += chunk.toString();
        const match = /Tavlo is running at (http:\/\/\S+\/)/.exec(output);
        if (match?.[1]) {
          clearTimeout(timer);
          resolve(match[1]);
        }
      };
      child.stdout?.on('data', read);
      child.stderr?.on('data', read);
      child.once('exit', (code) => reject(new Error(`the server stopped with ${code}:\n${output}`)));
    });
  });

  afterAll(() => {
    child?.kill();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['the client', '', /<!doctype html>/i],
    ['the settings', 'app-config.json', /apiBaseUrl/],
    ['the demo banners', 'api/banner/index', /"url"/],
    ['the demo videos', 'api/video/more', /"title"/],
    ['the demo member', 'api/member/login?account=13800138000&password=123456', /"errcode":0/],
  ])('serves %s on its first start', async (_name, address, body) => {
    const res = await fetch(base + address, address.startsWith('api/member') ? { method: 'POST' } : {});
    expect(res.status).toBe(200);
    expect(await res.text()).toMatch(body);
  });
});
