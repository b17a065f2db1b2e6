// A division's news article; shown only when the server answers errcode 0.
import { api } from '../../script/api';
import type { PageContext } from '../../shell/types';
import { loadArticle } from '../../ui/article-view';

export default function newsAreaDetailsFrame(ctx: PageContext): void {
  void loadArticle(ctx, { url: api(ctx).areaNewsDetail, id: String(ctx.param('news_id')), idIn: 'query', strict: true });
}
