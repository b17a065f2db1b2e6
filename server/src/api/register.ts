// The one step that turns every area's declarations into routes. Each kind of body has a scope
// of its own, so a route runs only the parsers and hooks of the bodies it takes; the identity
// step runs here, once, before any handler.
import type { FastifyInstance, FastifyRequest, onRequestHookHandler } from 'fastify';
import { registerBodyParsers, registerForms, registerMultipart } from '../http/body-parsers';
import { readFields, type FieldMap } from '../http/fields';
import { baseHeaders } from '../http/security-headers';
import { consoleCredentials } from '../console/session';
import { callerKinds, loginExpired } from './callers';
import type { ApiContext } from './context';
import type { BodyKind, Endpoint } from './endpoint';
import { isRefusal, refused, Refusal } from './refusal';

/** An area: its endpoints, and what else it serves or runs (files, timers). */
export interface Area {
  endpoints: readonly Endpoint[];
  setup?(api: FastifyInstance, ctx: ApiContext): Promise<void>;
}

const apiHeaders = { ...baseHeaders, 'cache-control': 'no-store' };

/** The caller named by the fields, or the refusal; `request` where the console's cookie may travel. */
async function recognise(e: Endpoint, fields: FieldMap, ctx: ApiContext, request?: FastifyRequest): Promise<unknown> {
  const kind = e.who(fields);
  // Public reads skip the identity step's promise.
  if (kind === 'anyone') return undefined;
  const caller = callerKinds[kind];
  const source = caller.credentials === 'cookie' && request ? { fields, console: consoleCredentials(request) } : { fields };
  return caller.recognise(source, ctx);
}

function header(request: FastifyRequest, name: string): string {
  const value = request.headers[name];
  return (Array.isArray(value) ? value[0] : value) ?? '';
}

function addRoute(scope: FastifyInstance, e: Endpoint, ctx: ApiContext): void {
  if (e.login === 'fields') {
    scope.route({
      ...e.route(ctx),
      method: e.method,
      url: e.url,
      async handler(request, reply) {
        const fields = readFields(request);
        const caller = await recognise(e, fields, ctx, request);
        return isRefusal(caller) ? refused(reply, caller) : e.run(fields, caller, request, reply, ctx);
      },
    });
    return;
  }
  // A login in the headers is checked before a byte of the body is read.
  const callers = new WeakMap<FastifyRequest, unknown>();
  const identify: onRequestHookHandler = async (request, reply) => {
    const caller = await recognise(e, { uid: header(request, 'x-uid'), token: header(request, 'x-token') }, ctx);
    if (isRefusal(caller)) return reply.code(403).send(caller.answer);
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

async function bodyScope(api: FastifyInstance, kind: BodyKind, endpoints: Endpoint[], ctx: ApiContext): Promise<void> {
  if (endpoints.length === 0) return;
  await api.register(async (scope) => {
    if (kind === 'files') await registerBodyParsers(scope, ctx.settings.limits);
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
    for (const kind of ['form', 'files', 'chunks'] as const) {
      await bodyScope(api, kind, endpoints.filter((e) => e.body === kind), ctx);
    }
    for (const area of areas) await area.setup?.(api, ctx);
  });
}
