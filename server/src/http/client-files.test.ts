import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../../scripts/precompress';
import { makeDataDir, makeTestApp, type TestApp } from '../test/test-app';

// A built client in miniature: a start page, a hashed script, a manifest, a picture, a tiny file.
const script = 'export function start(){return "' + '舞'.repeat(400) + '"}\n'.repeat(20);
const files: Record<string, string | Buffer> = {
  'index.html': '<!doctype html><title>Tavlo</title>' + '<meta name="x" content="y">'.repeat(40),
  'assets/index-Abc123.js': script,
  'manifest.webmanifest': JSON.stringify({ name: 'Tavlo', icons: Array.from({ length: 20 }, (_, i) => ({ src: `icons/${i}.png` })) }),
  'icons/icon.png': randomBytes(2000),
  'assets/tiny-Def456.js': 'export{}',
};

let t: TestApp;
let clientDir: string;
beforeAll(async () => {
  clientDir = makeDataDir();
  for (const [name, body] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(clientDir, name)), { recursive: true });
    fs.writeFileSync(path.join(clientDir, name), body);
  }
  fs.writeFileSync(path.join(clientDir, '.env'), 'SECRET=1');
  precompressFolder(clientDir);
  t = await makeTestApp({ env: { CLIENT_DIR: clientDir } });
});
afterAll(async () => {
  await t.close();
  fs.rmSync(clientDir, { recursive: true, force: true });
});

const fetchFile = (url: string, headers: Record<string, string> = {}) => t.app.inject({ method: 'GET', url, headers });
const decoded = (body: Buffer, encoding: string | undefined): string =>
  (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString('utf8');

describe('the built client', () => {
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip, deflate', 'gzip'],
    ['br;q=0, gzip;q=0.8', 'gzip'],
    ['br;q=0.5, gzip', 'gzip'],
    ['*;q=0.1, gzip;q=0', 'br'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('answers Accept-Encoding "%s" with %s, the same script either way', async (acceptEncoding, encoding) => {
    const res = await fetchFile('/assets/index-Abc123.js', acceptEncoding ? { 'accept-encoding': acceptEncoding } : {});
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['vary']).toBe('accept-encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(decoded(res.rawPayload, encoding)).toBe(script);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 3);
  });

  it.each([
    ['/assets/index-Abc123.js', 'public, max-age=31536000, immutable', 'text/javascript; charset=utf-8'],
    ['/', 'no-cache', 'text/html; charset=utf-8'],
    ['/index.html', 'no-cache', 'text/html; charset=utf-8'],
    ['/manifest.webmanifest', 'no-cache', 'application/manifest+json; charset=utf-8'],
    ['/icons/icon.png', 'no-cache', 'image/png'],
  ])('keeps %s in caches as "%s"', async (url, cacheControl, type) => {
    const res = await fetchFile(url, { 'accept-encoding': 'gzip, br' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
    expect(res.headers['content-type']).toBe(type);
  });

  it('sends pictures and tiny files as they are, without a Vary', async () => {
    for (const url of ['/icons/icon.png', '/assets/tiny-Def456.js']) {
      const res = await fetchFile(url, { 'accept-encoding': 'gzip, br' });
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.headers['vary']).toBeUndefined();
      expect(res.rawPayload).toEqual(fs.readFileSync(path.join(clientDir, url)));
    }
    expect(fs.existsSync(path.join(clientDir, 'icons/icon.png.gz'))).toBe(false);
  });

  it('answers a copy the browser holds with 304, each encoding by its own tag', async () => {
    const br = await fetchFile('/', { 'accept-encoding': 'br' });
    const plain = await fetchFile('/');
    expect(br.headers['etag']).not.toBe(plain.headers['etag']);
    const again = await fetchFile('/', { 'accept-encoding': 'br', 'if-none-match': String(br.headers['etag']) });
    expect(again.statusCode).toBe(304);
    expect(again.body).toBe('');
    expect(again.headers['cache-control']).toBe('no-cache');
    const other = await fetchFile('/', { 'accept-encoding': 'br', 'if-none-match': String(plain.headers['etag']) });
    expect(other.statusCode).toBe(200);
  });

  it('answers HEAD with the headers alone', async () => {
    const res = await t.app.inject({ method: 'HEAD', url: '/assets/index-Abc123.js', headers: { 'accept-encoding': 'gzip' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.body).toBe('');
  });

  it.each(['/.env', '/assets/index-Abc123.js.br', '/assets/nothing.js', '/assets/'])('has nothing at %s', async (url) => {
    const res = await fetchFile(url);
    expect(res.statusCode).toBe(404);
    expect(res.json()).toEqual({ errcode: 90404, errmsg: '文件不存在' });
  });
});
