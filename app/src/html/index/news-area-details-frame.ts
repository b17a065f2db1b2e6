// A division's news article; shown only when the server answers errcode 0.
import { api } from '../../script/api';
import type { PhonePageContext } from '../../shell/types';
import { loadArticle } from '../../ui/article-view';

export default function newsAreaDetailsFrame(ctx: PhonePageContext): void {
  void loadArticle(ctx, { url: api(ctx).areaNewsDetail, id: String(ctx.param('news_id')), idIn: 'query', strict: true });
}
