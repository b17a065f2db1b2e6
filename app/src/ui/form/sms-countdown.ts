// The code button's countdown: 60 seconds, one tick a second, the first a second after it
// starts; it ends with the page.
import { button } from '../../../../kit/elements';
const seconds = 60;
export const codeButtonText = '获取验证码';

export function countdownLabel(left: number): string {
  const s = left % 60;
  return ` ${Math.floor(left / 60)}:${s < 10 ? '0' : ''}${s} 重新获取`;
}

export interface SmsCountdown {
  start(): void;
}

export function createSmsCountdown(button: HTMLButtonElement, onClose: (cleanup: () => void) => void): SmsCountdown {
  let timer: ReturnType<typeof setInterval> | undefined;
  let left = seconds;
  const stop = (): void => {
    clearInterval(timer);
    timer = undefined;
  };
  const tick = (): void => {
    if (left === 0) {
      stop();
      button.textContent = codeButtonText;
      button.disabled = false;
      button.classList.remove('is-counting');
      return;
    }
    button.classList.add('is-counting');
    button.disabled = true;
    button.textContent = countdownLabel(left);
    left--;
  };
  onClose(stop);
  return {
    start() {
      stop();
      left = seconds;
      timer = setInterval(tick, 1000);
    },
  };
}

export function codeButton(): HTMLButtonElement {
  return button('form-code', codeButtonText);
}
