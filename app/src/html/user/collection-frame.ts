// The collection: nothing can be collected yet, so it shows its empty state.
import './collection-frame.css';
import emptyUrl from '../../assets/account/empty-collection.svg';
import type { PageContext } from '../../shell/types';

export default function collectionFrame(ctx: PageContext): void {
  const empty = document.createElement('div');
  empty.className = 'collection-empty';
  const picture = document.createElement('img');
  picture.src = emptyUrl;
  picture.alt = '';
  const text = document.createElement('p');
  text.textContent = '您还未收藏内容...';
  empty.append(picture, text);
  ctx.root.append(empty);
}
