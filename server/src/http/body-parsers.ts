// Form-encoded and multipart bodies. Multipart parts are attached to the body: in a `files`
// scope file parts are read into memory under the per-part size limit (a team logo); in a
// `chunks` scope each file part goes to the route's `fileSink` as a stream (video chunks go
// straight to disk).
import formbody from '@fastify/formbody';
import multipart, { type MultipartFile } from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Limits } from '../settings';

/** Consumes a file part's stream; the route reads what it stored once the body is parsed. */
export type FileSink = (request: FastifyRequest, part: MultipartFile) => Promise<void>;

declare module 'fastify' {
  interface FastifyContextConfig {
    fileSink?: FileSink;
  }
}

export async function registerMultipart(app: FastifyInstance, limits: Limits, kind: 'files' | 'chunks'): Promise<void> {
  await app.register(multipart, {
    attachFieldsToBody: true,
    limits: { fileSize: limits.uploadPartBytes, files: 4, fields: 64, fieldSize: 65_536 },
    async onFile(part) {
      const sink = kind === 'chunks' ? this.routeOptions.config.fileSink : undefined;
      if (sink) await sink(this, part);
      else await part.toBuffer();
    },
  });
}

/** Both kinds of body in one scope, as a form with an attached file arrives. */
export async function registerBodyParsers(app: FastifyInstance, limits: Limits): Promise<void> {
  await app.register(formbody, { bodyLimit: limits.bodyBytes });
  await registerMultipart(app, limits, 'files');
}
