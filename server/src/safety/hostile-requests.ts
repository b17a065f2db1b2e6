// Requests a broken or hostile client might send: any method, any content type, missing,
// empty, huge, wrong-typed and hostile fields, bodies cut short. Built from a seeded random
// source so that a failure can be replayed from its seed.
import type { InjectOptions } from 'fastify';
import type { Random } from './random';

/** Every field name the endpoints read, and a few they do not. */
export const fieldNames = [
  'uid', 'token', 'account', 'phone', 'password', 'original', 'code', 'username', 'nickname', 'sex', 'age',
  'province', 'city', 'area', 'adds', 'name', 'leader', 'leader_sex', 'leader_tel', 'teacher', 'teacher_sex',
  'teacher_tel', 'manager', 'manager_sex', 'manager_tel', 'team_id', 'app_id', 'member_id', 'mem_id', 'member_name',
  'member_sex', 'id_card', 'station', 'style', 'my_style', 'my_time', 'flight', 'arrival_date', 'arrival_time',
  'arrival_station', 'tel', 'type', 'content', 'keyword', 'page', 'id', 'flag', 'action', 'title', 'fileName',
  'lastModifiedDate', 'video_id', 'news_id', 'index', 'status', 'logo', 'file', '__proto__', 'constructor',
  'login', 'decision', 'grade', 'award', 'reason', 'seen', 'app_ids', 'open', 'capacity', 'format', 'sheet', 'id_cards',
  'q', 'state', 'division', 'organiser', 'role', 'disabled',
] as const;

/**
 * Chosen for the places where parsing tends to go wrong: numbers just past 32 bits, 2^53 + 1,
 * which a double cannot hold, 1e309, which turns into Infinity, lone surrogates, full-width
 * digits, and texts far longer than a form field needs.
 */
const hostileTexts = [
  '', ' ', '0', '-1', '1', '2', '1.5', '1e309', 'NaN', 'Infinity', '-0', '9007199254740993', '99999999999999999999',
  '2147483648', '-2147483649', '2147483647', '999999999999999', '\u0000', 'a\u0007b', '\u001b[31m', "' OR '1'='1", "1; DROP TABLE members; --", '" onmouseover="x', '<img src=x onerror=alert(1)>',
  '<script>alert(1)</script>', 'javascript:alert(1)', '%', '_', '\\', '../../etc/passwd', '..\\..\\windows', 'a\u0000b',
  '\ud800', '\udfff', '\u202e', '😀'.repeat(40), '１３８００１３８０００', '13800138000', '138 0013 8000', 'null', 'undefined',
  'true', '[]', '{}', '{"a":1}', 'x'.repeat(5000), '测'.repeat(3000), '\r\n\r\n', '%00', '%%%', '2016/08/09', '25:61',
];

/**
 * Read again for every request, so a test may replace the token or the console session between
 * requests.
 */
export interface Identity {
  uid: string;
  token: string;
  /** An organiser's console session: its cookie header and anti-forgery token. */
  console?: { cookie: string; csrf: string };
}

/** The console's session rides along on most requests, as a browser sends it. */
function withSession(random: Random, identity: Identity, request: InjectOptions): InjectOptions {
  // Without a console session nothing is drawn from `random` here. The stream therefore depends on
  // whether one is given, and a replay needs the same kind of identity.
  if (!identity.console || !random.chance(0.7)) return request;
  // The headers are copied and a new request returned, which leaves the one passed in unchanged.
  const headers: Record<string, string> = { ...(request.headers as Record<string, string> | undefined), cookie: identity.console.cookie };
  // Token and origin are drawn separately, so each can be missing alone. About 40% of requests
  // carry the cookie, the token and the localhost origin together (0.7 × 0.8 × 0.8 × 0.9).
  if (random.chance(0.8)) headers['x-csrf-token'] = identity.console.csrf;
  if (random.chance(0.8)) headers['origin'] = random.chance(0.9) ? 'http://localhost:80' : random.pick(hostileTexts);
  return { ...request, headers };
}

// Values that lead a request past its first checks, so the hostile ones reach further.
const plausible: Readonly<Record<string, readonly string[]>> = { action: ['index', 'personal'], page: ['1'] };

/**
 * Chooses a text for one field. For `action`, half of the values are plausible ones, 5% a small
 * number and 45% hostile; a name without a likely value gets 10% numbers and 90% hostile texts.
 */
function value(random: Random, identity: Identity, name: string): string {
  if (name === 'uid' && random.chance(0.5)) return identity.uid;
  if (name === 'token' && random.chance(0.5)) return identity.token;
  const likely = plausible[name];
  if (likely && random.chance(0.5)) return random.pick(likely);
  if (random.chance(0.1)) return String(random.int(40));
  return random.pick(hostileTexts);
}

/**
 * Builds an ordered list of pairs rather than an object, because an object could not hold a
 * repeated name. The list may be empty.
 */
function fieldsFor(random: Random, identity: Identity): [string, string][] {
  const count = random.int(8);
  const fields: [string, string][] = [];
  for (let i = 0; i < count; i++) {
    // One name in twenty is itself a hostile text, so unknown and malformed names are sent too.
    const name = random.chance(0.95) ? random.pick(fieldNames) : random.pick(hostileTexts);
    fields.push([name, value(random, identity, name)]);
    // The same name twice reads as an array on the server.
    if (random.chance(0.1)) fields.push([name, value(random, identity, name)]);
  }
  return fields;
}

/**
 * Shared by the body and the content-type header in `bareRequest`; if they differed, the parser
 * would find no parts at all.
 */
const boundary = 'FuzzBoundary7MA4YWxk';

/**
 * Writes the body by hand instead of with a form library, which would escape the very texts that
 * are meant to arrive raw.
 */
function multipart(random: Random, fields: [string, string][]): string {
  let body = '';
  for (const [name, text] of fields) {
    // About a third of the parts pose as files, whatever the field is called, and carry file-like
    // content in place of the field's text.
    const asFile = random.chance(0.3);
    // Name and file name go in unescaped, so a quote or a line break in them can break up the
    // part's own header.
    body += `--${boundary}\r\nContent-Disposition: form-data; name="${name}"${asFile ? `; filename="${random.pick(hostileTexts)}"` : ''}\r\n`;
    if (asFile) body += `Content-Type: ${random.pick(['image/png', 'image/jpeg', 'video/mp4', 'application/octet-stream', ''])}\r\n`;
    body += `\r\n${asFile ? random.pick(['\x89PNG\r\n\x1a\n', '\xff\xd8\xff', 'GIF89a', 'x'.repeat(random.int(3000))]) : text}\r\n`;
  }
  body += `--${boundary}--\r\n`;
  // Cut short, as a dropped connection or a broken client leaves it.
  return random.chance(0.3) ? body.slice(0, random.int(body.length)) : body;
}

/** One random request to `url`; half of them by one of the `methods` it takes. */
export function hostileRequest(random: Random, url: string, identity: Identity, methods: readonly ('GET' | 'POST')[] = []): InjectOptions {
  // The bare request is built before `withSession` draws anything. Changing this order would
  // change what a given seed produces.
  return withSession(random, identity, bareRequest(random, url, identity, methods));
}

/**
 * Draws method, fields, query and body kind in a fixed order. An added or moved draw shifts
 * everything after it, and older seeds then replay different requests.
 */
function bareRequest(random: Random, url: string, identity: Identity, methods: readonly ('GET' | 'POST')[]): InjectOptions {
  // The other half comes from a fixed list in which POST stands three times in ten. An endpoint
  // that takes only POST is thus asked by POST about 65% of the time (0.5 + 0.5 × 0.3).
  const method =
    methods.length > 0 && random.chance(0.5)
      ? random.pick(methods)
      : random.pick(['GET', 'POST', 'POST', 'POST', 'GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'HEAD'] as const);
  // One set of fields feeds both the query and the body, so the server may see the same field in
  // two places.
  const fields = fieldsFor(random, identity);
  // Either all fields or just the first few of them go into the query, and the line below leaves
  // the query off in 40% of the requests.
  const query = new URLSearchParams(random.chance(0.5) ? fields : fields.slice(0, random.int(fields.length + 1))).toString();
  const path = url + (query && random.chance(0.6) ? '?' + query : '');
  // These methods are sent without a body, so fields that did not make it into the query are
  // dropped.
  if (method === 'GET' || method === 'HEAD' || method === 'OPTIONS') return { method, url: path };
  // Kinds 0 to 5 have a case each; 6 falls to the default.
  const kind = random.int(7);
  switch (kind) {
    case 0:
      return { method, url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: new URLSearchParams(fields).toString() };
    case 1: {
      const object: Record<string, unknown> = {};
      // The same text may go out as a number, a list, an object, null or true. A text that is no
      // finite number, such as "NaN" or "1e309", becomes null in the JSON, which has no NaN or
      // Infinity.
      for (const [name, text] of fields) object[name] = random.pick([text, Number(text), [text, text], { value: text }, null, true]);
      // One body in five is wrapped in an array, so the top level is not the object a handler
      // would look for.
      return { method, url: path, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(random.chance(0.2) ? [object] : object) };
    }
    case 2:
      return { method, url: path, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload: multipart(random, fields) };
    case 3:
      // The declared type and the body do not belong together here, and the multipart type comes
      // without a boundary.
      return { method, url: path, headers: { 'content-type': random.pick(['multipart/form-data', 'text/plain', 'application/xml', 'image/png', 'application/x-www-form-urlencoded; charset=latin1']) }, payload: random.pick(hostileTexts) };
    case 4:
      // Some of these are cut short; others are valid JSON but not an object, such as null, a
      // string, or 1e999, which parses to Infinity.
      return { method, url: path, headers: { 'content-type': 'application/json' }, payload: random.pick(['{', '{"uid":', '[1,2', 'null', '"text"', '1e999']) };
    case 5:
      // Broken percent escapes, empty names, and one name repeated 2000 times.
      return { method, url: path, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: random.pick(['%', '%zz=1', 'a=%E0%A4%A', '=&=&&', 'uid=1&'.repeat(2000)]) };
    default:
      // A method that may carry a body, sent with neither body nor content type.
      return { method, url: path };
  }
}
