// Request logs carry the method and the address, never a body; secrets that travel in the
// query (a GET carries its token there) are masked before the address is logged.
import type { FastifyRequest } from 'fastify';

const secretNames = new Set(['password', 'original', 'token', 'code']);

export function redactUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const params = url.slice(mark + 1).split('&').map((pair) => {
    const eq = pair.indexOf('=');
    const rawName = eq < 0 ? pair : pair.slice(0, eq);
    let name = rawName;
    try {
      name = decodeURIComponent(rawName.replace(/\+/g, ' '));
    } catch {
      // A malformed name is logged as sent; it cannot be one of ours.
    }
    return secretNames.has(name.toLowerCase().trim()) && eq >= 0 ? `${rawName}=[redacted]` : pair;
  });
  return url.slice(0, mark + 1) + params.join('&');
}

export function serializeRequest(request: FastifyRequest): Record<string, unknown> {
  return {
    method: request.method,
    url: redactUrl(request.url),
    remoteAddress: request.ip,
  };
}
