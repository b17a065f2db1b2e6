// Form-encoded and multipart bodies. Multipart parts are attached to the body, files read
// into memory under the per-part size limit (one upload chunk or a team logo).
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import type { Limits } from '../settings';

export async function registerBodyParsers(app: FastifyInstance, limits: Limits): Promise<void> {
  await app.register(formbody, { bodyLimit: limits.bodyBytes });
  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: { fileSize: limits.uploadPartBytes, files: 4, fields: 64, fieldSize: 65_536 },
  });
}
