// A refusal from a parser or the identity step: the answer the client gets instead.
import type { Answer } from '../http/envelope';

export class Refusal {
  constructor(
    readonly answer: Answer,
    /** HTTP status; the envelope says what went wrong, so most refusals stay 200. */
    readonly status = 200,
  ) {}
}

export function isRefusal(value: unknown): value is Refusal {
  return value instanceof Refusal;
}

/** The refusal's answer with its status set. */
export function refused(reply: { code(status: number): unknown }, refusal: Refusal): Answer {
  reply.code(refusal.status);
  return refusal.answer;
}
