// Where a load got no answer, the screen says so and offers to try again: a tap on "重试",
// or the network coming back, asks once more. Without it a screen that failed at start stays
// blank or loading for good, and a page too short to scroll has nothing left to ask again.
import './load-retry.css';
import { button, h } from '../../../kit/elements';
import type { PhonePageContext } from '../shell/types';

export const loadFailedText = '加载失败，请检查网络后重试';
export const retryText = '重试';

export interface RetryOffer {
  readonly el: HTMLElement;
  /** Takes the offer away without asking again. */
  remove(): void;
}

/**
 * Builds the notice (the caller puts it where the content would be); `retry` runs once, on
 * the tap or on the network's return, whichever comes first, and the notice goes.
 */
export function offerRetry(ctx: Pick<PhonePageContext, 'shell'>, retry: () => void): RetryOffer {
  const el = h('div', 'load-retry');
  el.setAttribute('role', 'status');
  const again = button('load-retry-button', retryText);
  el.append(h('span', 'load-retry-text', loadFailedText), again);
  let done = false;
  const stopOnline = ctx.shell.onOnline(() => run());
  const remove = (): void => {
    done = true;
    stopOnline();
    el.remove();
  };
  const run = (): void => {
    if (done) return;
    remove();
    retry();
  };
  again.addEventListener('click', run);
  return { el, remove };
}
