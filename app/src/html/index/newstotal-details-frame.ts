// A finals news article; without an id nothing is asked for.
import { isNullOrEmpty } from '../../script/nav';
import type { PhonePageContext } from '../../shell/types';
import { loadArticle } from '../../ui/article-view';

export default function newstotalDetailsFrame(ctx: PhonePageContext): void {
  const id = ctx.param('news_id');
  if (isNullOrEmpty(id)) return;
  void loadArticle(ctx, { from: 'squareNewsDetail', id: String(id), strict: false });
}
