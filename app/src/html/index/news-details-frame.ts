// A Home news article.
import type { PhonePageContext } from '../../shell/types';
import { loadArticle } from '../../ui/article-view';

export default function newsDetailsFrame(ctx: PhonePageContext): void {
  void loadArticle(ctx, { from: 'indexNewsDetail', id: String(ctx.param('news_id')), strict: false });
}
