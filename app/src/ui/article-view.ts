// One article as the three article screens show it: the title, a grey line of author and time,
// then the body, which the server wrote as markup.
import './article-view.css';
import { codeIs } from '../../../common/envelope';
import { h } from '../../../kit/elements';
import { call, errmsgOf } from '../script/request';
import { waitLineAfter } from '../shell/busy';
import type { PhonePageContext } from '../shell/types';
import { collectButton } from './collect-button';
import { textOf } from './news-row';
import { showServerHtml } from './server-html';

export interface ArticleRequest {
  /** The endpoint of the article's channel. */
  from: 'indexNewsDetail' | 'squareNewsDetail' | 'areaNewsDetail';
  id: string;
  /** Show the article only for errcode 0; otherwise only the server's reason, if any. */
  strict: boolean;
}

export async function loadArticle(ctx: Pick<PhonePageContext, 'shell' | 'root' | 'settings' | 'later'>, req: ArticleRequest): Promise<void> {
  const fields = { id: req.id };
  // A slow answer would otherwise leave a blank white page.
  const endWait = waitLineAfter(ctx.root, 'article-wait');
  const reply = await call(ctx, req.from, fields);
  endWait();
  if (!reply) return;
  const ok = codeIs(reply.errcode, 0);
  const reason = reply.errcode !== undefined && !ok ? errmsgOf(reply).trim() : '';
  if (req.strict && !ok && reason === '') return;
  const article = h('article', 'article');
  ctx.root.append(article);
  // A refused article (deleted, unknown) says why instead of showing an empty page.
  if (reason !== '') {
    article.append(h('p', 'article-notice', errmsgOf(reply)));
    return;
  }
  const body = h('div', 'article-body');
  const meta = h('div', 'article-meta-row');
  const collect = collectButton(ctx, 'article');
  meta.append(h('p', 'article-meta', textOf(reply.author) + '  ' + textOf(reply.updated_at)), collect.el);
  article.append(h('h1', 'article-title', textOf(reply.title)), meta, body);
  collect.show(req.id);
  await showServerHtml(body, textOf(reply.content));
}
