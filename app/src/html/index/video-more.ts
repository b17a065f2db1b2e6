// Every published video, one row each; a row opens the video's player screen.
import './video-more.css';
import { callPageRaw } from '../../script/request';
import type { PhonePageContext, PageExports, ScriptArg } from '../../shell/types';
import { h } from '../../../../kit/elements';
import { floatBack } from '../../ui/float-back';
import { tappedVideoId, videoListHeading, videoRow, type VideoRowData } from '../../ui/video-row';
import { openWindow } from '../../script/page-table';

export default function videoMore(ctx: PhonePageContext): PageExports {
  const { root, shell } = ctx;
  root.classList.add('video-more');
  const list = h('div', 'video-more-list');
  list.append(videoListHeading());
  root.append(floatBack(ctx), h('h1', 'video-more-title', '更多视频'), list);

  const showVideo = (id: ScriptArg): void => openWindow(shell, 'video', { video_id: id });

  list.addEventListener('click', (e) => {
    const id = tappedVideoId(e);
    if (id !== undefined) showVideo(id);
  });

  void (async () => {
    const answer = await callPageRaw(ctx, 'morevideo');
    if (answer === undefined) return;
    const items = Array.isArray(answer) ? (answer as VideoRowData[]) : [];
    if (items.length === 0) shell.toast('没有视频', 'middle');
    list.append(...items.map((item) => videoRow(ctx, item)));
  })();
  return { showVideo };
}
