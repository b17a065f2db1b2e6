// A division's news article; shown only when the server answers errcode 0.
import type { PhonePageContext } from '../../shell/types';
import { loadArticle } from '../../ui/article-view';

export default function newsAreaDetailsFrame(ctx: PhonePageContext): void {
  void loadArticle(ctx, { from: 'areaNewsDetail', id: String(ctx.param('news_id')), strict: true });
}
