// A dancer's age from the birth date inside an identity number.
import { isRealDay } from './calendar';

const digitAt = (text: string, at: number): number => text.charCodeAt(at) - 48;

/**
 * The birth date of an 18-character number as "YYYY-MM-DD", or undefined when it holds no real
 * day (or a year before 100). Read character by character: exports reckon this for every dancer.
 */
export function birthDateOf(idCard: string): string | undefined {
  if (idCard.length !== 18) return undefined;
  for (let i = 0; i < 17; i++) {
    const d = digitAt(idCard, i);
    if (d < 0 || d > 9) return undefined;
  }
  const last = idCard.charCodeAt(17);
  if ((last < 48 || last > 57) && last !== 88 && last !== 120) return undefined;
  const y = digitAt(idCard, 6) * 1000 + digitAt(idCard, 7) * 100 + digitAt(idCard, 8) * 10 + digitAt(idCard, 9);
  const m = digitAt(idCard, 10) * 10 + digitAt(idCard, 11);
  const d = digitAt(idCard, 12) * 10 + digitAt(idCard, 13);
  if (!isRealDay(y, m, d)) return undefined;
  return `${idCard.slice(6, 10)}-${idCard.slice(10, 12)}-${idCard.slice(12, 14)}`;
}

/** Whole years from `birth` to `on`, both "YYYY-MM-DD"; a birthday on the day itself counts. */
export function ageOn(birth: string, on: string): number {
  // Read by position: exports reckon this for every dancer.
  const [by, bm, bd] = [Number(birth.slice(0, 4)), Number(birth.slice(5, 7)), Number(birth.slice(8, 10))];
  const [y, m, d] = [Number(on.slice(0, 4)), Number(on.slice(5, 7)), Number(on.slice(8, 10))];
  return y - by - (m < bm || (m === bm && d < bd) ? 1 : 0);
}
