// What the console's declarations share: a parser as an endpoint's input, and the organiser as
// the audit log names them.
import { ErrorCode } from '../../../../common/error-codes';
import type { Parsed } from '../../api/input-rules';
import { Refusal } from '../../api/refusal';
import { fail } from '../../http/envelope';
import type { FieldMap } from '../../http/fields';
import type { Actor } from '../../store/audit';
import type { SessionOrganiser } from '../../store/organisers';

/** A console parser as a declaration's input: its problem answers with a clear message. */
export const input =
  <T>(parse: (fields: FieldMap) => Parsed<T>) =>
  (fields: FieldMap): T | Refusal => {
    const read = parse(fields);
    return read.ok ? read.value : new Refusal(fail(ErrorCode.consoleBadField, read.problem));
  };

export const actorOf = (o: SessionOrganiser): Actor => ({ id: o.id, name: o.name });
