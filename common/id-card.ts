// The national identity number (18 characters) as the roster screen and the server check it.
import { isRealDay } from './calendar';

/** Province-level codes that begin a number: those of the region data, then Taiwan, Hong Kong, Macao. */
export const idCardRegionCodes: readonly string[] = [
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37', '41', '42', '43', '44',
  '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65', '71', '81', '82',
];

const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const checkChars = '10X98765432';

export type IdCardVerdict = { ok: true } | { ok: false; form: true } | { ok: false; form: false; message: string };

/** The ISO 7064 MOD 11-2 check character of the first 17 digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * (weights[i] ?? 0);
  return checkChars[sum % 11] ?? '';
}

function birthDateProblem(digits: string, today: Date): boolean {
  const year = Number(digits.slice(0, 4));
  const month = Number(digits.slice(4, 6));
  const day = Number(digits.slice(6, 8));
  const todayUtc = Date.UTC(today.getFullYear(), today.getMonth(), today.getDate());
  return year < 1900 || !isRealDay(year, month, day) || Date.UTC(year, month - 1, day) > todayUtc;
}

/**
 * Judges a trimmed number: the wrong form (length, characters) apart from a number of the right
 * form that is wrong in its region, birth date or check character.
 */
export function judgeIdCard(value: string, today: Date = new Date()): IdCardVerdict {
  if (!/^\d{17}[\dXx]$/.test(value)) return { ok: false, form: true };
  if (!idCardRegionCodes.includes(value.slice(0, 2))) return { ok: false, form: false, message: '身份证号码地区编码错误' };
  if (birthDateProblem(value.slice(6, 14), today)) return { ok: false, form: false, message: '身份证号码出生日期错误' };
  if (idCardCheckChar(value.slice(0, 17)) !== value[17]?.toUpperCase()) {
    return { ok: false, form: false, message: '身份证号码校验位错误' };
  }
  return { ok: true };
}

/** The number as stored and compared: a final "x" written as "X". */
export function normalIdCard(value: string): string {
  return value.trim().toUpperCase();
}

/** The sex a valid number records in its 17th digit: "0" male (odd), "1" female (even); undefined for an invalid number. */
export function sexOfIdCard(value: string, today: Date = new Date()): '0' | '1' | undefined {
  const number = value.trim();
  if (!judgeIdCard(number, today).ok) return undefined;
  return Number(number[16]) % 2 === 1 ? '0' : '1';
}
