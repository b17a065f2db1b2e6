// What every area's routes are built from. An area makes its own stores from `db`.
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../account/clock';
import type { PasswordHashing } from '../auth/password-hashing';
import type { Identify } from '../http/identity';
import type { Settings } from '../settings';
import type { SmsGateway } from '../sms/gateway';
import type { Db } from '../store/schema';

export interface RouteContext {
  db: Db;
  settings: Settings;
  clock: Clock;
  sms: SmsGateway;
  /** Every password hashed or checked for a request goes through this one queue. */
  hashing: PasswordHashing;
  /** The caller's identity from `uid` and `token`, or undefined (answer `loginExpiredAnswer`). */
  identify: Identify;
  /** For lines outside a request; inside one, `request.log` carries the request id. */
  log: FastifyBaseLogger;
}
