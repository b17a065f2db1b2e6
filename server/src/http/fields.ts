// A handler's fields, wherever the caller put them: some POST callers send everything in the
// query with an empty body. Body values win over query values of the same name.
import type { FastifyRequest } from 'fastify';

export type FieldMap = Readonly<Record<string, string>>;

/** A multipart part as attached to the body. */
interface MultipartPart {
  type: 'field' | 'file';
  fieldname: string;
  value?: unknown;
  filename?: string;
  mimetype?: string;
  toBuffer?: () => Promise<Buffer>;
}

/** A file sent in a multipart body. Its name is the client's and must never become a path. */
export interface UploadedFile {
  clientName: string;
  mimetype: string;
  data: Buffer;
}

function isPart(value: unknown): value is MultipartPart {
  return typeof value === 'object' && value !== null && 'type' in value && 'fieldname' in value;
}

function textOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  if (Array.isArray(value)) return textOf(value[0]);
  if (isPart(value)) return value.type === 'field' ? textOf(value.value) : undefined;
  return undefined;
}

function collect(into: Record<string, string>, source: unknown): void {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return;
  for (const [name, value] of Object.entries(source)) {
    const text = textOf(value);
    if (text !== undefined) into[name] = text;
  }
}

export function readFields(request: FastifyRequest): FieldMap {
  const fields: Record<string, string> = Object.create(null);
  collect(fields, request.query);
  collect(fields, request.body);
  return fields;
}

/**
 * A field's text, "" when absent. Given an endpoint's fields as its contract types them, only
 * a name the contract gives.
 */
export function field<K extends string>(fields: Readonly<Record<K, string>>, name: NoInfer<K>): string {
  return Object.hasOwn(fields, name) ? (fields[name] ?? '') : '';
}

/** The first file sent under `name`, or undefined; the size limit was applied while reading. */
export async function readFile(request: FastifyRequest, name: string): Promise<UploadedFile | undefined> {
  const body: unknown = request.body;
  if (typeof body !== 'object' || body === null || !Object.hasOwn(body, name)) return undefined;
  const value: unknown = (body as Record<string, unknown>)[name];
  const part = Array.isArray(value) ? value.find((p) => isPart(p) && p.type === 'file') : value;
  if (!isPart(part) || part.type !== 'file' || !part.toBuffer) return undefined;
  return { clientName: part.filename ?? '', mimetype: part.mimetype ?? '', data: await part.toBuffer() };
}
