// Who is asking: a `token` that belongs to `uid`. Anything else answers "login expired".
import type { Clock } from '../account/clock';
import type { TokensStore } from '../store/tokens';
import { ErrorCode } from '../routes/error-codes';
import { fail, type Answer } from './envelope';
import { field, type FieldMap } from './fields';

export const loginExpiredAnswer: Answer = fail(ErrorCode.loginExpired, '登录已失效，请重新登录');

export type Identity = { memberId: number; token: string };

/** The largest integer key either database holds in an `integer` column. */
export const maxKey = 2_147_483_647;

export function identityCheck(tokens: TokensStore, clock: Clock) {
  /** The caller's identity, or undefined when uid and token do not match. */
  return async function identify(fields: FieldMap): Promise<Identity | undefined> {
    const uid = field(fields, 'uid').trim();
    const token = field(fields, 'token').trim();
    if (!/^[1-9]\d{0,9}$/.test(uid) || token === '' || token.length > 200) return undefined;
    const memberId = Number(uid);
    // Keys are 32-bit integers on PostgreSQL: a larger number names no member.
    if (memberId > maxKey) return undefined;
    return (await tokens.belongsTo(memberId, token, clock.now())) ? { memberId, token } : undefined;
  };
}

export type Identify = ReturnType<typeof identityCheck>;
