// A new password typed twice. Both are compared trimmed, as they are sent; while they differ,
// closing a message puts the user onto the repeated one.
import { moveCaret } from './caret';
import { trimmed } from './field-row';

export interface RepeatedPassword {
  differs(): boolean;
  selectRepeatIfDiffers(): void;
}

export function repeatedPassword(password: HTMLInputElement, repeat: HTMLInputElement): RepeatedPassword {
  const differs = (): boolean => trimmed(password) !== trimmed(repeat);
  return {
    differs,
    selectRepeatIfDiffers: () => {
      if (differs()) moveCaret({ select: repeat });
    },
  };
}
