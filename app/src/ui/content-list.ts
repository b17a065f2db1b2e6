// What the division and finals tabs share: the end-of-list toast, the no-content block, and
// the schedule-and-rules tab.
import './content-list.css';
import { codeIs } from '../../../common/envelope';
import noContentUrl from '../assets/content/no-content.svg';
import { callRaw, errmsgOf, type Sent } from '../script/request';
import type { PhonePageContext } from '../shell/types';
import { createEmptyBlock } from './empty-block';
import { offerRetry } from './load-retry';
import type { PagedList } from './paged-list';
import { showServerHtml } from './server-html';

export const endOfListToast = '别刷啦，已经到底啦！';
export const noInfoText = '目前还没有相关信息';

export function noContentBlock(text: string): HTMLElement {
  return createEmptyBlock(noContentUrl, text, 'content-empty');
}

/** A scroll past the end of a division or finals list: the line blanks and a toast says so. */
export function toastAtEnd(ctx: Pick<PhonePageContext, 'shell'>): (list: PagedList<unknown>) => void {
  return (list) => {
    list.loading.blank();
    ctx.shell.toast(endOfListToast, 'bottom');
  };
}

/** Loads a rule once: its content, or the no-content block when there is none or it was refused. */
export async function loadRule<N extends 'areaNewsRule' | 'squareNewsRule'>(ctx: Pick<PhonePageContext, 'shell' | 'root' | 'settings'>, rule: N, fields: Sent<N>): Promise<void> {
  const answer = await callRaw(ctx, rule, fields);
  if (answer === undefined) {
    ctx.root.append(offerRetry(ctx, () => void loadRule(ctx, rule, fields)).el);
    return;
  }
  const empty = answer === '' || Array.isArray(answer) || typeof answer !== 'object' || answer === null;
  const reply = empty ? {} : (answer as Record<string, unknown>);
  if (!empty && !codeIs(reply['errcode'], 0)) {
    void ctx.shell.alert('赛制赛程中' + errmsgOf(reply));
    ctx.root.append(noContentBlock(noInfoText));
    return;
  }
  if (empty) {
    ctx.root.append(noContentBlock(noInfoText));
    return;
  }
  const area = document.createElement('div');
  area.className = 'content-rule';
  ctx.root.append(area);
  const content = reply['content'];
  await showServerHtml(area, typeof content === 'string' ? content : '');
}
