// The answer envelope: `errcode` 0 (or "0") is success; payload fields sit beside it.
export type ErrCode = number | string;

export interface Envelope {
  errcode: ErrCode;
  errmsg?: string;
}

/** Error codes whose meaning the screens rely on. */
export const ErrCodes = {
  ok: 0,
  noPhone: 10001,
  loginExpired: 10004,
  notRegistered: 10006,
  alreadyRegistered: 10008,
  endOfList: 10300,
  teamSize: 10405,
  stationFull: 10701,
  noUploadRight: [60401, 60402, 60403],
} as const;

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
