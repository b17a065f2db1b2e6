// Input rules the account screens share.
export { isPhone } from '../../../../common/phone';

/** Only digits, between `min` and `max` of them. */
export function isDigits(text: string, min: number, max: number): boolean {
  return new RegExp(`^\\d{${min},${max}}$`).test(text);
}

/** The length a password needs for the ready look: 6 up to, not including, 20. */
export function looksLikePassword(text: string): boolean {
  return text.length >= 6 && text.length < 20;
}

/** Password lengths the submit rules accept. */
export function lengthOutside(text: string, min: number, max: number): boolean {
  return text.length < min || text.length > max;
}
