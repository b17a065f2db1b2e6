// The identity-card validator of the roster's add form.
import { judgeIdCard } from '../../../common/id-card';

/**
 * true for a valid 18-character number; false for a number of the wrong form (length,
 * characters); a message text for one that is wrong in its region, birth date or check character.
 */
export function isIdCardNo(value: string, today: Date = new Date()): true | false | string {
  const verdict = judgeIdCard(value, today);
  if (verdict.ok) return true;
  return verdict.form ? false : verdict.message;
}
