// The account field rules, the same the phone screens check before sending.
export { isPhone } from '../../../common/phone';
export { isPassword } from '../../../common/password';

export function isSmsCode(value: string): boolean {
  return /^\d{4}$/.test(value);
}

export const usernameMaxLength = 20;
export const nicknameMaxLength = 20;
export const regionMaxLength = 30;
export const addressMaxLength = 200;
export const ageRange = { min: 1, max: 120 } as const;
