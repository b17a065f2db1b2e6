// Input rules the account screens share.

/** 11 digits, a leading 1, the second one of 3, 4, 5, 7, 8. */
export function isPhone(text: string): boolean {
  return /^1[34578]\d{9}$/.test(text);
}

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
