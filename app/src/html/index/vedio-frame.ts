// One published video with its play picture, and the other videos below it. A row loads its
// video into the same frame; the play picture plays the video shown last in the shell's
// full-screen player.
import './vedio-frame.css';
import avatarUrl from '../../assets/video/avatar.svg';
import playPictureUrl from '../../assets/video/play-picture.svg';
import { codeIs } from '../../../../common/envelope';
import { callPage, errmsgOf } from '../../script/request';
import type { PhonePageContext, PageExports, ScriptArg, VideoPlayOptions } from '../../shell/types';
import { button, h, picture } from '../../../../kit/elements';
import { collectButton } from '../../ui/collect-button';
import { creditOf, tappedVideoId, videoListHeading, videoRow } from '../../ui/video-row';
import { playableUrl, posterUrl } from '../../ui/video-source';

const barBackground = 'rgba(0.5,0.5,0.5,0.7)';

/** The player's look; the pictures lie in the app's file storage, which the shell may not have. */
export const playerBars: Pick<VideoPlayOptions, 'head' | 'foot' | 'autoPlay' | 'autorotation'> = {
  head: { bg: barBackground, height: 30, titleSize: 22, titleColor: '#fff', backSize: 22, backImg: 'fs://img/back.png', setSize: 22, setImg: 'fs://img/set.png' },
  foot: {
    bg: barBackground,
    height: 30,
    playSize: 22,
    playImg: 'fs://img/back.png',
    pauseImg: 'fs://img/back.png',
    nextSize: 0,
    nextImg: 'fs://img/back.png',
    timeSize: 14,
    timeColor: '#fff',
    sliderImg: 'fs://img/slder.png',
    progressColor: '#696969',
    playedColor: '#76EE00',
  },
  autoPlay: true,
  autorotation: false,
};

export default function vedioFrame(ctx: PhonePageContext): PageExports {
  const { root, shell } = ctx;
  root.classList.add('vedio-frame');
  const play = button('vedio-play');
  play.setAttribute('aria-label', '播放');
  const playPicture = picture(playPictureUrl);
  playPicture.addEventListener('error', () => {
    if (play.classList.contains('has-poster')) {
      play.classList.remove('has-poster');
      playPicture.src = playPictureUrl;
    }
  });
  play.append(playPicture);
  const title = h('h1', 'vedio-title');
  const author = h('div', 'vedio-author');
  const authorName = h('span', 'vedio-author-name');
  const collect = collectButton(ctx, 'video');
  author.append(picture(avatarUrl), authorName, collect.el);
  const list = h('div', 'vedio-list');
  list.append(videoListHeading());
  root.append(play, title, author, list);

  let current: { path: string; title: string } | undefined;

  async function loadVideoList(id?: ScriptArg): Promise<void> {
    const answer = await callPage(ctx, 'listvideo', { id: id === undefined ? '' : String(id), action: 'index' });
    if (!answer) return;
    if (!codeIs(answer.errcode, 0)) {
      shell.toast(errmsgOf(answer), 'middle');
      return;
    }
    const first = answer.first;
    const videoTitle = first?.title === undefined ? '' : String(first.title);
    current = { path: playableUrl(ctx, first), title: videoTitle };
    const poster = posterUrl(ctx, first);
    playPicture.src = poster === '' ? playPictureUrl : poster;
    play.classList.toggle('has-poster', poster !== '');
    title.textContent = videoTitle;
    authorName.textContent = creditOf(first?.author);
    collect.show(first?.id === undefined ? '' : String(first.id));
    const others = Array.isArray(answer.other) ? answer.other : [];
    list.replaceChildren(...others.map((item) => videoRow(ctx, item)));
  }

  const openVedioDetails = (id: ScriptArg): Promise<void> => loadVideoList(id);

  play.addEventListener('click', () => {
    if (current) shell.requireModule('videoPlayer').play({ path: current.path, title: current.title, ...playerBars });
  });
  list.addEventListener('click', (e) => {
    const id = tappedVideoId(e);
    if (id !== undefined) void openVedioDetails(id);
  });

  void loadVideoList(ctx.param('video_id'));
  return { loadVideoList, openVedioDetails };
}
