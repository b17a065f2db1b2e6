// My videos: whether the user may upload, and the videos already uploaded. A row plays its
// video; the upload button opens the upload screen.
import './my-tidings-frame.css';
import cloudUrl from '../../assets/video/cloud.svg';
import { codeIs, ErrCodes, noUploadRight } from '../../../../common/envelope';
import { api } from '../../script/api';
import { toLogin } from '../../script/nav';
import { errmsgOf, sendPage } from '../../script/request';
import type { PageContext, PageExports } from '../../shell/types';
import { button, element, picture } from '../../platform/dom';
import { tappedVideoId, videoListHeading, videoListNote, videoRow, type VideoRowData } from '../../ui/video-row';

function uploadButton(className: string): HTMLButtonElement {
  const b = button('tidings-upload ' + className);
  b.append(picture(cloudUrl), element('span', '', '上传视频'));
  return b;
}

export default function myTidingsFrame(ctx: PageContext): PageExports {
  const { root, shell } = ctx;
  root.classList.add('my-tidings-frame');
  const uid = String(ctx.param('uid'));
  const token = String(ctx.param('token'));

  const upload = uploadButton('is-green');
  const grey = uploadButton('is-grey');
  grey.hidden = true;
  grey.disabled = true;
  // Why uploading is not possible, in the server's words.
  const reason = element('p', 'tidings-reason');
  reason.setAttribute('role', 'status');
  reason.hidden = true;
  const list = element('div', 'tidings-list');
  list.append(videoListHeading());
  root.append(upload, grey, reason, list);

  const greyOut = (why: string): void => {
    upload.hidden = true;
    grey.hidden = false;
    reason.textContent = why;
    reason.hidden = why === '';
  };
  const ownRows = (rows: VideoRowData[] | undefined): VideoRowData[] => (Array.isArray(rows) ? rows : []);

  upload.addEventListener('click', () => shell.openWin('upload', 'html/user/upload', { uid, token }));
  list.addEventListener('click', (e) => {
    const id = tappedVideoId(e);
    if (id !== undefined) shell.openWin('user-video-detail', 'html/user/user-video-detail', { video_id: id, uid, token });
  });

  if (uid === '' || token === '') {
    shell.toast('您还没有登录，请登录后报名~', 'middle');
    toLogin(ctx);
  }

  void (async () => {
    const answer = await sendPage<{ list: VideoRowData[] }>(ctx, {
      url: api(ctx).checkvideo,
      method: 'POST',
      data: { uid, token, page: 1 },
    });
    if (!answer) return;
    const code = answer.errcode;
    const rows = ownRows(answer.list);
    if (codeIs(code, ErrCodes.loginExpired)) {
      shell.toast('您的登录已失效，请重新登录', 'middle');
      toLogin(ctx);
      return;
    }
    if (!codeIs(code, 0)) greyOut(errmsgOf(answer).trim());
    if (rows.length > 0) list.append(...rows.map((row) => videoRow(ctx, row)));
    else if (codeIs(code, 0)) list.append(videoListNote('您还没有上传过视频'));
    else if (noUploadRight.some((c) => codeIs(code, c))) list.append(videoListNote('没有视频'));
  })();
  return {};
}
