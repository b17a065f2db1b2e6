// Behind a proxy that nobody told the server about, every client arrives from the proxy's
// address, and one client's failures hold up everyone's limits. Said once, in the log.
import type { FastifyInstance } from 'fastify';

export function warnOfUntrustedForwarding(app: FastifyInstance, trustProxy: false | string): void {
  if (trustProxy !== false) return;
  let warned = false;
  app.addHook('onRequest', (request, _reply, done) => {
    if (!warned && request.headers['x-forwarded-for'] !== undefined) {
      warned = true;
      request.log.warn(
        { proxy: request.ip },
        'requests arrive with X-Forwarded-For but TRUST_PROXY is not set: every client behind that proxy shares one address for the limits; set TRUST_PROXY to the proxy address',
      );
    }
    done();
  });
}
