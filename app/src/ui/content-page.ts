// A page of server markup (the introduction, Dance-life): its content in a centred column, or
// the not-open block when nothing was published.
import './content-page.css';
import { callRaw } from '../script/request';
import { offerRetry } from './load-retry';
import type { PhonePageContext } from '../shell/types';
import { createNotOpen } from './not-open';
import { showServerHtml } from './server-html';

export interface ContentPageOptions {
  /** The endpoint that answers the page. */
  from: 'matchInfoUrl' | 'lifeUrl';
  notOpenText: string;
  /** Whether an answer whose `content` is empty also counts as nothing published. */
  emptyContentIsNothing: boolean;
}

export async function loadContentPage(ctx: Pick<PhonePageContext, 'shell' | 'root' | 'settings'>, options: ContentPageOptions): Promise<void> {
  const answer = await callRaw(ctx, options.from);
  if (answer !== undefined) await showContentPage(ctx, answer, options);
  else ctx.root.append(offerRetry(ctx, () => void loadContentPage(ctx, options)).el);
}

export async function showContentPage(ctx: Pick<PhonePageContext, 'root'>, answer: unknown, options: Omit<ContentPageOptions, 'from'>): Promise<void> {
  ctx.root.classList.add('content-page');
  const content =
    typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as { content?: unknown }).content : undefined;
  const text = typeof content === 'string' ? content : '';
  const nothing = answer === '' || Array.isArray(answer) || (options.emptyContentIsNothing && text === '');
  if (nothing) {
    ctx.root.append(createNotOpen(options.notOpenText));
    return;
  }
  const body = document.createElement('div');
  body.className = 'content-page-body';
  ctx.root.append(body);
  await showServerHtml(body, text);
}
