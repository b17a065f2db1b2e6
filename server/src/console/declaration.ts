// What every console endpoint is declared with: its name, the right it needs, its input
// parser and its handler, a plain function of the parsed input and the organiser.
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ConsoleEndpointName, ConsoleRight } from '../../../common/console';
import type { Clock } from '../account/clock';
import type { PasswordHashing } from '../auth/password-hashing';
import { fail, type Answer } from '../http/envelope';
import type { FieldMap } from '../http/fields';
import { ErrorCode } from '../routes/error-codes';
import type { Settings } from '../settings';
import type { Actor } from '../store/audit';
import type { SessionOrganiser } from '../store/organisers';
import type { Db } from '../store/schema';
import type { Read } from './input';

export interface ConsoleDeps {
  db: Db;
  settings: Settings;
  clock: Clock;
  /** The app's one queue of password checks, shared with the members' logins. */
  hashing: PasswordHashing;
}

export interface ConsoleCall<I> {
  input: I;
  /** Undefined only for the public login. */
  organiser: SessionOrganiser;
  request: FastifyRequest;
  reply: FastifyReply;
}

export interface ConsoleDeclaration {
  name: ConsoleEndpointName;
  right: ConsoleRight | 'public';
  run(fields: FieldMap, organiser: SessionOrganiser | undefined, request: FastifyRequest, reply: FastifyReply): Promise<unknown>;
}

export const badField = (problem: string): Answer => fail(ErrorCode.consoleBadField, problem);

export const actorOf = (o: SessionOrganiser): Actor => ({ id: o.id, name: o.name });

export function declare<I>(
  name: ConsoleEndpointName,
  right: ConsoleRight | 'public',
  input: (fields: FieldMap) => Read<I>,
  handle: (call: ConsoleCall<I>) => Promise<unknown>,
): ConsoleDeclaration {
  return {
    name,
    right,
    async run(fields, organiser, request, reply) {
      const parsed = input(fields);
      if (!parsed.ok) return badField(parsed.problem);
      return handle({ input: parsed.value, organiser: organiser as SessionOrganiser, request, reply });
    },
  };
}

export const noInput = (): Read<undefined> => ({ ok: true, value: undefined });
