// An endpoint as data: its name in a contract table (which gives path, method, caller kinds,
// fields and answer), how its input is read, and what it does. `server/README.md` says how to
// add one.
import type { FastifyReply, FastifyRequest, RouteShorthandOptions } from 'fastify';
import { consoleEndpoints, type ConsoleEndpointName, type ConsoleEndpoints } from '../../../common/console/endpoints';
import type { AnswerOf, Contract, FieldsOf, ReadFields, WhoOf } from '../../../common/contract';
import { phoneEndpoints, type EndpointName, type PhoneEndpoints } from '../../../common/endpoints';
import type { FieldMap } from '../http/fields';
import type { Callers, Who } from './callers';
import type { ApiContext } from './context';
import { ErrorCode } from '../../../common/error-codes';
import { fail, type Answer } from '../http/envelope';
import { hasControlInText } from './input-rules';
import { Refusal, refused } from './refusal';

/** A name of the phone's table or of the console's, which keeps the phone's bundle free of it. */
export type AnyEndpointName = EndpointName | ConsoleEndpointName;

export type ContractOf<N extends AnyEndpointName> = N extends EndpointName ? PhoneEndpoints[N] : N extends ConsoleEndpointName ? ConsoleEndpoints[N] : never;

const isConsoleName = (name: AnyEndpointName): name is ConsoleEndpointName => Object.hasOwn(consoleEndpoints, name);

export function contractOf(name: AnyEndpointName): Contract<unknown, unknown, Who> {
  return isConsoleName(name) ? consoleEndpoints[name] : phoneEndpoints[name];
}

/** The fields as the endpoint's input reads them: only the names its contract gives. */
export type InputFields<N extends AnyEndpointName> = ReadFields<FieldsOf<ContractOf<N>>>;

type IsUnion<T, All = T> = T extends unknown ? ([All] extends [T] ? false : true) : never;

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

export interface EndpointSpec<N extends AnyEndpointName, W extends WhoOf<ContractOf<N>>, I> {
  name: N;
  /**
   * Only where the contract names several kinds of caller: which of them, as a function of the
   * fields (one action public, one not).
   */
  who?: true extends IsUnion<WhoOf<ContractOf<N>>> ? W | ((fields: InputFields<N>) => W) : never;
  /** Where the login travels: with the fields, or in headers read before the body is. */
  login?: 'fields' | 'headers';
  body?: BodyKind;
  /** Reads the fields once the caller is known; a `Refusal` answers instead of the handler. */
  input?: (fields: InputFields<N>) => I | Refusal;
  /** The contract's answer, a refusal in the envelope, or the reply it sent itself. */
  handle(call: Call<W, I>): Promise<AnswerOf<ContractOf<N>> | Answer | FastifyReply>;
  /** Route options of its own (limits, hooks); rare. */
  route?: (ctx: ApiContext) => RouteShorthandOptions;
}

/** A declaration with its types erased, as the registration step and the tests see it. */
export interface Endpoint {
  name: AnyEndpointName;
  method: 'GET' | 'POST';
  /** The kinds of caller its contract names. */
  kinds: readonly Who[];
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

/** The kind of caller of every call, or the function of the fields that tells it. */
function whoOf(name: AnyEndpointName, kinds: readonly Who[], who: Who | ((fields: FieldMap) => Who) | undefined): Who | ((fields: FieldMap) => Who) {
  if (kinds.length === 1 && who === undefined) return kinds[0]!;
  if (kinds.length > 1 && typeof who === 'function') return who;
  throw new Error(`${name}: its contract names ${kinds.length === 0 ? 'no kind of caller' : kinds.join(', ')}; the declaration ${who === undefined ? 'names none' : 'may not name one'}`);
}

export function endpoint<N extends AnyEndpointName, W extends WhoOf<ContractOf<N>> = WhoOf<ContractOf<N>>, I = InputFields<N>>(spec: EndpointSpec<N, W, I>): Endpoint {
  const contract = contractOf(spec.name);
  // The declaration's own types are its contract's; below it reads any fields the request had.
  const who = whoOf(spec.name, contract.who, spec.who as Who | ((fields: FieldMap) => Who) | undefined);
  const read = (spec.input as ((fields: FieldMap) => I | Refusal) | undefined) ?? ((fields: FieldMap) => fields as I);
  const input = isConsoleName(spec.name) ? (fields: FieldMap): I | Refusal => (controlIn(fields) ? consoleControl : read(fields)) : read;
  return {
    name: spec.name,
    method: contract.method,
    url: '/' + contract.path,
    kinds: contract.who,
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
