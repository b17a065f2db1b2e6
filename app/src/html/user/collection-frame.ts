// The collection: nothing can be collected yet, so it shows its empty state.
import './collection-frame.css';
import emptyUrl from '../../assets/account/empty-collection.svg';
import type { PageContext } from '../../shell/types';
import { createEmptyBlock } from '../../ui/empty-block';

export default function collectionFrame(ctx: PageContext): void {
  ctx.root.append(createEmptyBlock(emptyUrl, '您还未收藏内容...', 'collection-empty'));
}
