// Answers in the envelope the client reads: errcode, errmsg, payload beside them.
import type { ErrorCodeValue } from '../../../common/error-codes';

export type Answer = { errcode: number; errmsg: string } & Record<string, unknown>;

export function ok<P extends object>(errmsg: string, payload?: P): Answer & P {
  return { errcode: 0, errmsg, ...(payload as P) };
}

export function fail(errcode: ErrorCodeValue, errmsg: string): Answer {
  return { errcode, errmsg };
}
