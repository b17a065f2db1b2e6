// Form bodies, with a cap on their fields: a body of hundreds of thousands of empty fields costs
// the parser far more than its size suggests, at every other request's expense.
import { parse } from 'fast-querystring';

/** Far more than any form of the API sends (the largest has about 50). */
export const maxFormFields = 200;

export class TooManyFields extends Error {
  readonly statusCode = 400;
  constructor() {
    super(`a form of more than ${maxFormFields} fields`);
  }
}

export function parseForm(text: string): Record<string, unknown> {
  let fields = 1;
  for (let at = text.indexOf('&'); at >= 0; at = text.indexOf('&', at + 1)) {
    if (++fields > maxFormFields) throw new TooManyFields();
  }
  return parse(text) as Record<string, unknown>;
}
