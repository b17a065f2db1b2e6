// What the console's declarations share: a parser as an endpoint's input, two parsers together,
// and the organiser as the audit log names them.
import type { ConsoleEndpointName, ConsoleFields } from '../../../../common/console/endpoints';
import type { ReadFields } from '../../../../common/contract';
import { ErrorCode } from '../../../../common/error-codes';
import { accepted, type Parsed } from '../../api/input-rules';
import { Refusal } from '../../api/refusal';
import { fail } from '../../http/envelope';
import type { Actor } from '../../store/audit';
import type { SessionOrganiser } from '../../store/organisers';

/**
 * A console parser as a declaration's input: its problem answers with a clear message. It reads
 * the fields its type names, which the endpoint's entry must give.
 */
export const input =
  <F, T>(parse: (fields: F) => Parsed<T>) =>
  (fields: F): T | Refusal => {
    const read = parse(fields);
    return read.ok ? read.value : new Refusal(fail(ErrorCode.consoleBadField, read.problem));
  };

/** An endpoint's fields as its parser reads them. */
export type ReadOf<N extends ConsoleEndpointName> = ReadFields<ConsoleFields<N>>;

export const actorOf = (o: SessionOrganiser): Actor => ({ id: o.id, name: o.name });

/** Two parsers together. */
export function both<F, G, A, B>(a: (f: F) => Parsed<A>, b: (f: G) => Parsed<B>): (f: F & G) => Parsed<[A, B]> {
  return (fields) => {
    const first = a(fields);
    if (!first.ok) return first;
    const second = b(fields);
    return second.ok ? accepted([first.value, second.value]) : second;
  };
}
