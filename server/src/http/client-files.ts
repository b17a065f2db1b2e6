// The built client, answered from memory. It is small and does not change while the server runs
// (a new build takes a restart), so each file is read once at start together with the gzip and
// brotli copies the build wrote beside it; a request then costs no file system call.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Vite names what it puts here by content, so a name never comes back with other bytes. */
const hashedFolder = 'assets/';
const forever = 'public, max-age=31536000, immutable';
/** index.html, the manifest and the icons keep their names across builds: always ask again. */
const askAgain = 'no-cache';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

type Encoding = 'br' | 'gzip';
const copies: { encoding: Encoding; suffix: string }[] = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
];

interface Variant {
  body: Buffer;
  etag: string;
  headers: Record<string, string>;
}

interface ClientFile {
  plain: Variant;
  compressed: Partial<Record<Encoding, Variant>>;
}

function* filesIn(dir: string, prefix = ''): Generator<string> {
  for (const entry of fs.readdirSync(path.join(dir, prefix), { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue;
    const name = prefix + entry.name;
    if (entry.isDirectory()) yield* filesIn(dir, name + '/');
    else if (entry.isFile() && !copies.some((c) => name.endsWith(c.suffix))) yield name;
  }
}

function load(dir: string, name: string): ClientFile {
  const file = path.join(dir, name);
  const body = fs.readFileSync(file);
  const tag = createHash('sha256').update(body).digest('base64url').slice(0, 22);
  const common: Record<string, string> = {
    'content-type': types[path.extname(name).toLowerCase()] ?? 'application/octet-stream',
    'cache-control': name.startsWith(hashedFolder) ? forever : askAgain,
  };
  const compressed: ClientFile['compressed'] = {};
  for (const { encoding, suffix } of copies) {
    if (!fs.existsSync(file + suffix)) continue;
    const etag = `"${tag}-${encoding}"`;
    compressed[encoding] = { body: fs.readFileSync(file + suffix), etag, headers: { ...common, 'content-encoding': encoding, etag } };
  }
  // Caches must keep the encodings apart once any exists.
  if (Object.keys(compressed).length > 0) {
    common['vary'] = 'accept-encoding';
    for (const variant of Object.values(compressed)) variant.headers['vary'] = 'accept-encoding';
  }
  return { plain: { body, etag: `"${tag}"`, headers: { ...common, etag: `"${tag}"` } }, compressed };
}

const none = new Set<string>();
/** Browsers send the same few Accept-Encoding texts over and over. */
const acceptedBy = new Map<string, Set<string>>();

/** The encodings the request accepts, by the q-values of its Accept-Encoding. */
function accepted(header: string | undefined): Set<string> {
  if (!header) return none;
  let yes = acceptedBy.get(header);
  if (yes) return yes;
  yes = new Set<string>();
  for (const item of header.split(',')) {
    const [name = '', ...params] = item.split(';').map((part) => part.trim().toLowerCase());
    const q = params.find((p) => p.startsWith('q='));
    if (q === undefined || Number(q.slice(2)) > 0) yes.add(name);
  }
  if (acceptedBy.size >= 64) acceptedBy.clear();
  acceptedBy.set(header, yes);
  return yes;
}

function pick(file: ClientFile, acceptEncoding: string | undefined): Variant {
  const ok = accepted(acceptEncoding);
  for (const { encoding } of copies) {
    const variant = file.compressed[encoding];
    if (variant && (ok.has(encoding) || ok.has('*'))) return variant;
  }
  return file.plain;
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false;
  return ifNoneMatch.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

function answer(file: ClientFile, request: FastifyRequest, reply: FastifyReply): FastifyReply {
  const variant = pick(file, request.headers['accept-encoding']);
  reply.headers(variant.headers);
  if (matches(request.headers['if-none-match'], variant.etag)) return reply.code(304).send();
  return reply.send(variant.body);
}

/** Serves `dir` at "/", its index.html also as "/" itself. */
export function serveClientFiles(app: FastifyInstance, dir: string): void {
  for (const name of filesIn(dir)) {
    const file = load(dir, name);
    const handler = (request: FastifyRequest, reply: FastifyReply): FastifyReply => answer(file, request, reply);
    app.get('/' + name, handler);
    if (name === 'index.html') app.get('/', handler);
  }
}
