// One of the user's own videos in a player inside the page, with the user's other videos
// below it; a row opens this screen again for the tapped video.
import './user-video-detail.css';
import avatarUrl from '../../assets/video/avatar.svg';
import { codeIs } from '../../../../common/envelope';
import { toLogin } from '../../script/nav';
import { callPage, errmsgOf } from '../../script/request';
import type { PhonePageContext, PageExports } from '../../shell/types';
import { createEmbeddedPlayer } from '../../platform/embedded-player';
import { h, picture } from '../../../../kit/elements';
import { floatBack } from '../../ui/float-back';
import { playableUrl, posterUrl } from '../../ui/video-source';
import { creditOf, tappedVideoId, videoListHeading, videoRow } from '../../ui/video-row';
import { openWindow } from '../../script/page-table';

export default function userVideoDetail(ctx: PhonePageContext): PageExports {
  const { root, shell } = ctx;
  root.classList.add('user-video-detail');
  const videoId = String(ctx.param('video_id'));
  const uid = String(ctx.param('uid'));
  const token = String(ctx.param('token'));

  const playerArea = h('div', 'uvd-player');
  const title = h('h1', 'uvd-title');
  const author = h('div', 'uvd-author');
  const authorName = h('span', 'uvd-author-name');
  author.append(picture(avatarUrl), authorName);
  const list = h('div', 'uvd-list');
  root.append(floatBack(ctx), playerArea, title, author, list);

  list.addEventListener('click', (e) => {
    const id = tappedVideoId(e);
    if (id !== undefined) openWindow(shell, 'user-video-detail', { video_id: id, uid, token });
  });

  if (uid === '' || token === '') {
    void shell.alert('您还没有登录，请登录后报名~').then(() => toLogin(ctx));
  }

  void (async () => {
    const answer = await callPage(ctx, 'listvideo', { id: videoId, action: 'personal', uid, token });
    if (!answer) return;
    if (!codeIs(answer.errcode, 0)) {
      shell.toast(errmsgOf(answer), 'middle');
      return;
    }
    const first = answer.first;
    createEmbeddedPlayer(playerArea, {
      src: playableUrl(ctx, first),
      poster: posterUrl(ctx, first),
      aspect: 10 / 6,
      screenColor: '#fff',
      autoplay: true,
    });
    title.textContent = first?.title === undefined ? '' : String(first.title);
    authorName.textContent = creditOf(first?.author);
    const others = Array.isArray(answer.other) ? answer.other : [];
    list.append(videoListHeading(), ...others.map((item) => videoRow(ctx, item)));
  })();
  return {};
}
