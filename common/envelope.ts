// The answer envelope: `errcode` 0 (or "0") is success; payload fields sit beside it.
export type EnvelopeCode = number | string;

export interface Envelope {
  errcode: EnvelopeCode;
  errmsg?: string;
}

export { PhoneErrorCode, noUploadRight } from './error-codes';

/** Loose comparison of a code or flag with a number: 0 and "0" are equal. */
export function codeIs(code: unknown, expected: number): boolean {
  if (typeof code === 'number') return code === expected;
  if (typeof code === 'string' && code.trim() !== '') return Number(code) === expected;
  return false;
}

export function isEnvelope(body: unknown): body is Envelope & Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body) && 'errcode' in body;
}

export function isSuccess(body: unknown): boolean {
  return isEnvelope(body) && codeIs(body.errcode, 0);
}
