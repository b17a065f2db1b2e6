// The one step that turns every area's declarations into routes. Each kind of body has a scope
// of its own, so a route runs only the parsers and hooks of the bodies it takes; the identity
// step runs here, once, before any handler.
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { registerBodyParsers, registerForms, registerMultipart } from '../http/body-parsers';
import { readFields, type FieldMap } from '../http/fields';
import { baseHeaders } from '../http/security-headers';
import { uploadMemory, type UploadMemory } from '../http/upload-memory';
import { consoleCredentials } from '../organisers/session';
import { callerKinds, loginExpired, type Who } from './callers';
import type { ApiContext } from './context';
import type { BodyKind, Endpoint } from './endpoint';
import { isRefusal, refused, Refusal } from './refusal';

/** An area: its endpoints, and what else it serves or runs (files, timers). */
export interface Area {
  endpoints: readonly Endpoint[];
  setup?(api: FastifyInstance, ctx: ApiContext): Promise<void>;
}

const apiHeaders = { ...baseHeaders, 'cache-control': 'no-store' };

/** The caller of a kind other than `anyone`, or the refusal; `request` where the console's cookie may travel. */
function recognise(kind: Who, fields: FieldMap, ctx: ApiContext, request?: FastifyRequest): Promise<unknown> {
  const caller = callerKinds[kind];
  const source = caller.credentials === 'cookie' && request ? { fields, console: consoleCredentials(request) } : { fields };
  return caller.recognise(source, ctx);
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

/**
 * Whether the caller is known before the body: a login in headers, or a console session, whose
 * cookie and anti-forgery header never travel in the body.
 */
function knownBeforeBody(e: Endpoint): boolean {
  return e.login === 'headers' || (e.fixedWho !== undefined && callerKinds[e.fixedWho].credentials === 'cookie');
}

/** Callers recognised from the headers, for the body's own handling while it streams in. */
const earlyCallers = new WeakMap<FastifyRequest, unknown>();

/** The caller of a route whose login travels in headers, known before its body is read. */
export function callerBeforeBody(request: FastifyRequest): unknown {
  return earlyCallers.get(request);
}

function addRoute(scope: FastifyInstance, e: Endpoint, ctx: ApiContext): void {
  if (!knownBeforeBody(e)) {
    scope.route({
      ...e.route(ctx),
      method: e.method,
      url: e.url,
      handler(request, reply) {
        const fields = readFields(request);
        const kind = e.who(fields);
        // Public reads go straight to their handler: no identity step, no promise of its own.
        if (kind === 'anyone') return e.run(fields, undefined, request, reply, ctx);
        return recognise(kind, fields, ctx, request).then((caller) =>
          isRefusal(caller) ? refused(reply, caller) : e.run(fields, caller, request, reply, ctx),
        );
      },
    });
    return;
  }
  // The caller is checked before a byte of the body is read; a refused body is never read at
  // all, the connection closes instead.
  const callers = earlyCallers;
  const inHeaders = e.login === 'headers';
  const identify: onRequestHookHandler = async (request, reply) => {
    const fields: FieldMap = inHeaders ? { uid: header(request, 'x-uid'), token: header(request, 'x-token') } : {};
    const kind = e.who(fields);
    const caller = kind === 'anyone' ? undefined : await recognise(kind, fields, ctx, request);
    if (isRefusal(caller)) {
      reply.header('connection', 'close');
      return reply.code(inHeaders ? 403 : caller.status).send(caller.answer);
    }
    callers.set(request, caller);
    return undefined;
  };
  const options = e.route(ctx);
  const own = options.onRequest;
  scope.route({
    ...options,
    method: e.method,
    url: e.url,
    onRequest: [...(Array.isArray(own) ? own : own ? [own] : []), identify],
    async handler(request, reply) {
      if (!callers.has(request)) return refused(reply, new Refusal(loginExpired.answer, 403));
      return e.run(readFields(request), callers.get(request), request, reply, ctx);
    },
  });
}

async function bodyScope(api: FastifyInstance, kind: BodyKind, endpoints: Endpoint[], ctx: ApiContext, memory: UploadMemory): Promise<void> {
  if (endpoints.length === 0) return;
  await api.register(async (scope) => {
    if (kind === 'files') await registerBodyParsers(scope, ctx.settings.limits, memory);
    else {
      await registerForms(scope, ctx.settings.limits);
      if (kind === 'chunks') await registerMultipart(scope, ctx.settings.limits, kind);
    }
    for (const e of endpoints) addRoute(scope, e, ctx);
  });
}

export async function registerApi(app: FastifyInstance, areas: readonly Area[], ctx: ApiContext): Promise<void> {
  await app.register(async (api) => {
    api.addHook('onRequest', (_request, reply, done) => {
      reply.headers(apiHeaders);
      done();
    });
    const endpoints = areas.flatMap((area) => area.endpoints);
    const memory = uploadMemory(ctx.settings.limits);
    for (const kind of ['form', 'files', 'chunks'] as const) {
      await bodyScope(api, kind, endpoints.filter((e) => e.body === kind), ctx, memory);
    }
    for (const area of areas) await area.setup?.(api, ctx);
  });
}
