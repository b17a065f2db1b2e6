// The phone preview beside the editor: the phone's own screens in a 375 × 667 frame, sent the
// draft once the frame says it is ready.
import type { PreviewMessage } from '../../../common/preview';
import type { ConsolePageContext } from '../context';
import { h } from '../../../kit/elements';

export interface PreviewFrame {
  el: HTMLElement;
  show(message: Omit<PreviewMessage, 'kind'>): void;
}

export function previewFrame(ctx: Pick<ConsolePageContext, 'onLeave'>, title = '手机预览'): PreviewFrame {
  const frame = h('iframe', { class: 'phone-frame', title, src: 'preview.html', width: '375', height: '667' });
  let ready = false;
  let pending: PreviewMessage | undefined;
  const send = (): void => {
    if (ready && pending) frame.contentWindow?.postMessage(pending, location.origin);
  };
  const onMessage = (event: MessageEvent): void => {
    if (event.source !== frame.contentWindow || event.origin !== location.origin) return;
    if ((event.data as { kind?: unknown } | null)?.kind !== 'tavlo-preview-ready') return;
    ready = true;
    send();
  };
  window.addEventListener('message', onMessage);
  ctx.onLeave(() => window.removeEventListener('message', onMessage));
  return {
    el: h('figure', { class: 'phone-preview' }, frame, h('figcaption', {}, title + '（375 × 667）')),
    show(message) {
      pending = { kind: 'tavlo-preview', ...message };
      send();
    },
  };
}
