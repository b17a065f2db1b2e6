// The collection: the articles, videos and teams the member collected, newest first. A row
// opens its item; "删除" takes it out. An item left elsewhere shows again when she returns.
import './collection-frame.css';
import emptyUrl from '../../assets/account/empty-collection.svg';
import placeholderUrl from '../../assets/content/placeholder.svg';
import { codeIs, PhoneErrorCode, isSuccess } from '../../../../common/envelope';
import type { FavouriteFields, FavouriteItem } from '../../../../common/favourites';
import { button, h, picture } from '../../../../kit/elements';
import { sendToLogin } from '../../script/login-record';
import { tips } from '../../script/nav';
import { call, errmsgOr } from '../../script/request';
import { openOpening, type Opening } from '../../script/page-table';
import type { PhonePageContext } from '../../shell/types';
import { createEmptyBlock } from '../../ui/empty-block';
import { onTapOneAtATime } from '../../ui/form/one-at-a-time';

const kindLabels: Record<FavouriteItem['kind'], string> = { article: '新闻', video: '视频', team: '舞队' };

/** The window an item opens in, with its page parameters. */
function opening(item: FavouriteItem, uid: string, token: string): Opening {
  const id = String(item.item_id);
  if (item.kind === 'video') return ['video', { video_id: id }];
  if (item.kind === 'team') return ['team-details', { team_id: id, uid, token }];
  if (item.channel === 'area') return ['news-area-details', { name: '', province: item.province ?? '', news_id: id }];
  if (item.channel === 'finals') return ['newstotal-details', { news_id: id }];
  return ['news-details', { news_id: id }];
}

export default function collectionFrame(ctx: PhonePageContext): void {
  const { root, shell } = ctx;
  root.classList.add('collection-frame');
  const uid = String(ctx.param('uid'));
  const token = String(ctx.param('token'));
  const list = h('div', 'collection-list');
  const empty = createEmptyBlock(emptyUrl, '您还未收藏内容...', 'collection-empty');
  empty.hidden = true;
  root.append(list, empty);

  const loginGone = (): void => sendToLogin(ctx, { toast: '您的登录已失效，请重新登录' }, { login: 1000 });
  const showEmpty = (): void => {
    empty.hidden = list.childElementCount > 0;
  };

  async function remove(row: HTMLElement, item: FavouriteItem): Promise<void> {
    const fields: FavouriteFields = { uid, token, kind: item.kind, item_id: String(item.item_id) };
    const reply = await call(ctx, 'collectDel', { ...fields });
    if (!reply) return;
    if (isSuccess(reply)) {
      row.remove();
      showEmpty();
      tips(ctx, '已取消收藏');
    } else if (codeIs(reply.errcode, PhoneErrorCode.loginExpired)) {
      loginGone();
    } else {
      tips(ctx, errmsgOr(reply, '删除失败，请稍后再试'));
    }
  }

  function row(item: FavouriteItem): HTMLElement {
    const el = h('div', 'collection-item');
    const open = button('list-row collection-open');
    const thumb = picture(item.picture === '' ? placeholderUrl : item.picture, 'collection-thumb');
    thumb.loading = 'lazy';
    thumb.addEventListener('error', () => {
      if (!thumb.src.endsWith(placeholderUrl)) thumb.src = placeholderUrl;
    });
    const text = h('span', 'collection-text');
    text.append(h('span', 'collection-title', item.title), h('span', 'collection-kind', kindLabels[item.kind]));
    open.append(thumb, text);
    open.addEventListener('click', () => openOpening(shell, opening(item, uid, token)));
    const del = button({ class: 'collection-delete', 'data-action': 'remove' }, '删除');
    del.setAttribute('aria-label', '删除收藏：' + item.title);
    onTapOneAtATime(del, () => remove(el, item));
    el.append(open, del);
    return el;
  }

  async function load(): Promise<void> {
    const reply = await call(ctx, 'collectList', { uid, token });
    if (!reply) return;
    if (codeIs(reply.errcode, PhoneErrorCode.loginExpired)) return loginGone();
    if (!isSuccess(reply)) {
      tips(ctx, errmsgOr(reply, '收藏加载失败，请稍后再试'));
      return;
    }
    const items = Array.isArray(reply.list) ? reply.list : [];
    list.replaceChildren(...items.map(row));
    showEmpty();
  }

  void load();
  // An item un-collected on its own screen leaves this list when the member comes back.
  shell.onShownAgain(() => void load());
}
