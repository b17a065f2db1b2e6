// A full disk or database: every write fails alike until space returns, so it is answered with
// its own code and logged once as such, not as a fault per request. Nothing is held back: the
// next write after space returns goes through.
import type { FastifyBaseLogger } from 'fastify';

// ENOSPC and EDQUOT from the file system, SQLITE_FULL from SQLite, 53100 (disk_full) from PostgreSQL.
const fullCodes = new Set(['ENOSPC', 'EDQUOT', 'SQLITE_FULL', '53100']);

export function isStoreFull(error: unknown): boolean {
  for (let e = error, depth = 0; typeof e === 'object' && e !== null && depth < 5; e = (e as { cause?: unknown }).cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && fullCodes.has(code)) return true;
  }
  return false;
}

/** How long the log stays quiet about a full store after it has said so. */
export const storeFullQuietMs = 10 * 60_000;

export function storeFullLog(now: () => number = Date.now) {
  let saidAt: number | undefined;
  let refusedSince = 0;
  return (log: FastifyBaseLogger, error: unknown): void => {
    refusedSince++;
    if (saidAt !== undefined && now() - saidAt < storeFullQuietMs) return;
    log.error({ err: error, refused: refusedSince }, 'storage full: writes are refused until space returns');
    saidAt = now();
    refusedSince = 0;
  };
}
