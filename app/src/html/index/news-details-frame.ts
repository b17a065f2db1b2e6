// A Home news article.
import { api } from '../../script/api';
import type { PhonePageContext } from '../../shell/types';
import { loadArticle } from '../../ui/article-view';

export default function newsDetailsFrame(ctx: PhonePageContext): void {
  void loadArticle(ctx, { url: api(ctx).indexNewsDetail, id: String(ctx.param('news_id')), idIn: 'values', strict: false });
}
