// The account field rules, the same the phone screens check before sending.
import { charLength, hasControl } from '../api/input-rules';

export { isPhone } from '../../../common/phone';

/** Login and registration passwords: 6 to 20 digits. */
export function isDigitPassword(value: string): boolean {
  return /^\d{6,20}$/.test(value);
}

/** Recovery and change passwords: 6 to 20 characters, letters allowed. */
export function isTextPassword(value: string): boolean {
  const length = charLength(value);
  return length >= 6 && length <= 20 && !hasControl(value);
}

export function isSmsCode(value: string): boolean {
  return /^\d{4}$/.test(value);
}


export const usernameMaxLength = 20;
export const nicknameMaxLength = 20;
export const regionMaxLength = 30;
export const addressMaxLength = 200;
export const ageRange = { min: 1, max: 120 } as const;
