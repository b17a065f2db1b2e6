// "收藏" on an article, a video or a team: collects the item for the logged-in member, or takes
// it out again. Logged out, a tap asks her to log in.
import './collect-button.css';
import { codeIs, PhoneErrorCode, isSuccess } from '../../../common/envelope';
import type { FavouriteFields, FavouriteKind } from '../../../common/favourites';
import { button } from '../../../kit/elements';
import { loadLoginRecord, requireLoginRecord, sendToLogin } from '../script/login-record';
import { tips } from '../script/nav';
import { call, errmsgOr } from '../script/request';
import type { PhonePageContext } from '../shell/types';
import { onTapOneAtATime } from './form/one-at-a-time';

type Ctx = Pick<PhonePageContext, 'shell' | 'settings' | 'later'>;

export interface CollectButton {
  el: HTMLButtonElement;
  /** The item the button now stands for; it shows whether that one is collected. */
  show(itemId: string | number): void;
}

export function collectButton(ctx: Ctx, kind: FavouriteKind): CollectButton {
  const el = button({ class: 'collect-button', 'data-action': 'collect' }, '收藏');
  el.hidden = true;
  let itemId = '';
  let collected = false;
  // A state that arrives for an item the button no longer shows is dropped.
  let shown = 0;

  function draw(): void {
    el.textContent = collected ? '已收藏' : '收藏';
    el.setAttribute('aria-pressed', String(collected));
  }

  const loginGone = (): void => sendToLogin(ctx, { toast: '您的登录已失效，请重新登录' }, { login: 1000 });

  async function toggle(): Promise<void> {
    const record = requireLoginRecord(ctx, { toast: '您还没有登录，请登录后收藏' }, { login: 1000 });
    if (!record) return;
    const fields: FavouriteFields = { uid: String(record.uid), token: String(record.token), kind, item_id: itemId };
    const name = collected ? 'collectDel' : 'collectAdd';
    const reply = await call(ctx, name, { ...fields });
    if (!reply) return;
    if (isSuccess(reply)) {
      collected = !collected;
      draw();
      tips(ctx, collected ? '收藏成功' : '已取消收藏');
    } else if (codeIs(reply.errcode, PhoneErrorCode.loginExpired)) {
      loginGone();
    } else {
      tips(ctx, errmsgOr(reply, '收藏失败，请稍后再试'));
    }
  }

  async function readState(asked: number): Promise<void> {
    const record = loadLoginRecord(ctx);
    if (!record) return;
    const fields: FavouriteFields = { uid: String(record.uid), token: String(record.token), kind, item_id: itemId };
    const reply = await call(ctx, 'collectState', { ...fields }, { failure: 'none' });
    if (asked !== shown || !reply || !isSuccess(reply)) return;
    collected = codeIs(reply.collected, 1);
    draw();
  }

  onTapOneAtATime(el, toggle);
  draw();
  return {
    el,
    show(id) {
      itemId = String(id);
      collected = false;
      el.hidden = itemId === '';
      draw();
      if (itemId !== '') void readState(++shown);
    },
  };
}
