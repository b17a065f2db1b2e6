// Input rules the account screens share.
import { passwordChars, passwordLength } from '../../../../common/password';

export { isPhone } from '../../../../common/phone';
export { isPassword } from '../../../../common/password';

/** Only digits, between `min` and `max` of them. */
export function isDigits(text: string, min: number, max: number): boolean {
  return new RegExp(`^\\d{${min},${max}}$`).test(text);
}

/** The length a password needs for the ready look: 6 up to, not including, 20. */
export function looksLikePassword(text: string): boolean {
  const n = passwordChars(text);
  return n >= passwordLength.min && n < passwordLength.max;
}

/** A password too short or too long: "确认" selects it for correction. */
export function passwordLengthOutside(text: string): boolean {
  const n = passwordChars(text);
  return n < passwordLength.min || n > passwordLength.max;
}
