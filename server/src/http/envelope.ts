// Answers in the envelope the client reads: errcode, errmsg, payload beside them.
import type { ErrorCode } from '../../../common/error-codes';

export type Answer = { errcode: number; errmsg: string } & Record<string, unknown>;

export function ok<P extends object>(errmsg: string, payload?: P): Answer & P {
  return { errcode: 0, errmsg, ...(payload as P) };
}

export function fail(errcode: ErrorCode, errmsg: string): Answer {
  return { errcode, errmsg };
}
