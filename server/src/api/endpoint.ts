// An endpoint as data: its name in the common table (which gives method and path), who may
// call it, how its input is read, and what it does. `server/README.md` says how to add one.
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { consoleEndpoints, consolePaths, type ConsoleEndpointName } from '../../../common/console/endpoints';
import { endpointMethods, endpointPaths, type EndpointName } from '../../../common/endpoints';
import type { FieldMap } from '../http/fields';
import type { Callers, Who } from './callers';
import type { ApiContext } from './context';
import { ErrorCode } from '../../../common/error-codes';
import { fail } from '../http/envelope';
import { hasControlInText } from './input-rules';
import { Refusal, refused } from './refusal';

/** A name of the phone's table or of the console's, which keeps the phone's bundle free of it. */
export type AnyEndpointName = EndpointName | ConsoleEndpointName;

const isConsoleName = (name: AnyEndpointName): name is ConsoleEndpointName => Object.hasOwn(consolePaths, name);

export function methodOf(name: AnyEndpointName): 'GET' | 'POST' {
  return isConsoleName(name) ? consoleEndpoints[name].method : endpointMethods[name];
}

export function pathOf(name: AnyEndpointName): string {
  return isConsoleName(name) ? consolePaths[name] : endpointPaths[name];
}

/** What a handler is called with. */
export interface Call<W extends Who, I> {
  input: I;
  caller: Callers[W];
  request: FastifyRequest;
  reply: FastifyReply;
  ctx: ApiContext;
}

/**
 * The body an endpoint takes beyond a form: `files`, multipart with file parts read into
 * memory; `chunks`, multipart whose file part streams to the route's `fileSink`.
 */
export type BodyKind = 'form' | 'files' | 'chunks';

export interface EndpointSpec<W extends Who, I> {
  name: AnyEndpointName;
  /** Who may call it; a function of the fields where they decide (one action public, one not). */
  who: W | ((fields: FieldMap) => W);
  /** Where the login travels: with the fields, or in headers read before the body is. */
  login?: 'fields' | 'headers';
  body?: BodyKind;
  /** Reads the fields once the caller is known; a `Refusal` answers instead of the handler. */
  input?: (fields: FieldMap) => I | Refusal;
  handle(call: Call<W, I>): Promise<object>;
  /** Route options of its own (limits, hooks); rare. */
  route?: (ctx: ApiContext) => RouteShorthandOptions;
}

/** A declaration with its types erased, as the registration step and the tests see it. */
export interface Endpoint {
  name: AnyEndpointName;
  method: 'GET' | 'POST';
  /** Its address below `apiBaseUrl`, with the leading "/". */
  url: string;
  who(fields: FieldMap): Who;
  /** The kind of caller when the fields do not decide it. */
  fixedWho: Who | undefined;
  login: 'fields' | 'headers';
  body: BodyKind;
  route(ctx: ApiContext): RouteShorthandOptions;
  /** Reads the input and runs the handler for a caller of the kind `who` named; a refusal answers at once. */
  run(fields: FieldMap, caller: unknown, request: FastifyRequest, reply: FastifyReply, ctx: ApiContext): Promise<object> | object;
}

// The console's every field: no control character but line breaks and tabs reaches a parser, a
// query or the audit log (PostgreSQL refuses a NUL in text outright).
const consoleControl = new Refusal(fail(ErrorCode.consoleBadField, '输入内容含有无法识别的字符，请删除后重试'));
const controlIn = (fields: FieldMap): boolean => Object.values(fields).some((value) => typeof value === 'string' && hasControlInText(value));

export function endpoint<W extends Who, I = FieldMap>(spec: EndpointSpec<W, I>): Endpoint {
  const { who } = spec;
  const read = spec.input ?? ((fields: FieldMap) => fields as I);
  const input = isConsoleName(spec.name) ? (fields: FieldMap): I | Refusal => (controlIn(fields) ? consoleControl : read(fields)) : read;
  return {
    name: spec.name,
    method: methodOf(spec.name),
    url: '/' + pathOf(spec.name),
    who: typeof who === 'function' ? who : () => who,
    fixedWho: typeof who === 'function' ? undefined : who,
    login: spec.login ?? 'fields',
    body: spec.body ?? 'form',
    route: spec.route ?? (() => ({})),
    run(fields, caller, request, reply, ctx) {
      const parsed = input(fields);
      if (parsed instanceof Refusal) return refused(reply, parsed);
      // The registration step recognised the caller as the kind `who` named for these fields.
      return spec.handle({ input: parsed, caller: caller as Callers[W], request, reply, ctx });
    },
  };
}
