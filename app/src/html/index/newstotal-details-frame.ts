// A finals news article; without an id nothing is asked for.
import { isNullOrEmpty } from '../../script/nav';
import { api } from '../../script/api';
import type { PhonePageContext } from '../../shell/types';
import { loadArticle } from '../../ui/article-view';

export default function newstotalDetailsFrame(ctx: PhonePageContext): void {
  const id = ctx.param('news_id');
  if (isNullOrEmpty(id)) return;
  void loadArticle(ctx, { url: api(ctx).squareNewsDetail, id: String(id), idIn: 'values', strict: false });
}
