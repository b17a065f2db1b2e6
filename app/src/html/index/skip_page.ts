// An outside web page over the whole window, from the page parameter `url`. Only http(s)
// addresses load. The page has no header, so a small floating button leads back.
import './skip_page.css';
import { button, h } from '../../../../kit/elements';
import { isHttpAddress } from '../../../../common/web-address';
import type { PhonePageContext } from '../../shell/types';

export default function skipPage(ctx: PhonePageContext): void {
  const url = String(ctx.param('url')).trim();
  ctx.root.style.height = '100%';
  const page = h('div', 'skip-page');
  const back = button('skip-page-back', '返回');
  back.addEventListener('click', () => ctx.shell.leave());
  if (isHttpAddress(url)) {
    const view = h('iframe', 'skip-page-view');
    view.title = '网页';
    view.referrerPolicy = 'no-referrer';
    // The outside page may run, but never reach into the app or navigate it away. A page of
    // the app's own origin would be one with it, so it gets no origin of its own.
    const sameOrigin = new URL(url).origin === window.location.origin;
    view.setAttribute('sandbox', 'allow-scripts allow-forms allow-popups' + (sameOrigin ? '' : ' allow-same-origin'));
    view.src = url;
    page.append(view);
  } else {
    page.append(h('p', 'skip-page-notice', '无法打开这个网页'));
  }
  page.append(back);
  ctx.root.append(page);
}
