// What every area's endpoints run with: built once in `app.ts`.
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../account/clock';
import type { Settings } from '../settings';
import type { Db } from '../store/schema';
import type { Stores } from './stores';

export interface ApiContext {
  /** For the few changes that span stores in one transaction. */
  db: Db;
  settings: Settings;
  clock: Clock;
  stores: Stores;
  /** For lines outside a request; inside one, `request.log` carries the request id. */
  log: FastifyBaseLogger;
}
