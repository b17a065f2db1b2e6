// My videos: whether the user may upload, and the videos already uploaded with their state. A
// row plays its video; one not yet published may be deleted; the upload button opens the upload screen.
import './my-tidings-frame.css';
import cloudUrl from '../../assets/video/cloud.svg';
import { codeIs, PhoneErrorCode, noUploadRight } from '../../../../common/envelope';
import { tips, toLogin } from '../../script/nav';
import { callPage, errmsgOf, errmsgOr } from '../../script/request';
import { unprocessablePrefix, type DeleteVideoFields } from '../../../../common/videos';
import type { PhonePageContext, PageExports } from '../../shell/types';
import { button, h, picture } from '../../../../kit/elements';
import { tappedVideoId, videoListHeading, videoListNote, videoRow, type VideoRowData } from '../../ui/video-row';
import { openWindow } from '../../script/page-table';

type OwnRow = VideoRowData & { published?: unknown; state?: unknown; failure?: unknown };

/** The row's state as the member reads it: its copy under way or impossible, else its review. */
function stateOf(row: OwnRow, published: boolean): { text: string; className: string } {
  if (row.state === 'processing') return { text: '处理中', className: 'is-processing' };
  if (row.state === 'failed') return { text: unprocessablePrefix + (typeof row.failure === 'string' && row.failure !== '' ? row.failure : '请换一个文件重新上传'), className: 'is-failed' };
  return published ? { text: '已发布', className: 'is-published' } : { text: '待审核', className: 'is-pending' };
}

function uploadButton(className: string): HTMLButtonElement {
  const b = button('tidings-upload ' + className);
  b.append(picture(cloudUrl), h('span', '', '上传视频'));
  return b;
}

export default function myTidingsFrame(ctx: PhonePageContext): PageExports {
  const { root, shell } = ctx;
  root.classList.add('my-tidings-frame');
  const uid = String(ctx.param('uid'));
  const token = String(ctx.param('token'));

  const upload = uploadButton('is-green');
  const grey = uploadButton('is-grey');
  grey.hidden = true;
  grey.disabled = true;
  // Why uploading is not possible, in the server's words.
  const reason = h('p', 'tidings-reason');
  reason.setAttribute('role', 'status');
  reason.hidden = true;
  const list = h('div', 'tidings-list');
  list.append(videoListHeading());
  root.append(upload, grey, reason, list);

  const greyOut = (why: string): void => {
    upload.hidden = true;
    grey.hidden = false;
    reason.textContent = why;
    reason.hidden = why === '';
  };
  const ownRows = (rows: OwnRow[] | undefined): OwnRow[] => (Array.isArray(rows) ? rows : []);

  async function remove(item: HTMLElement, id: string): Promise<void> {
    const tapped = await shell.confirm({ title: '删除视频', msg: '确定要删除这个视频吗？删除后不能恢复。', buttons: ['删除', '取消'], destructive: 1 });
    if (tapped !== 1) return;
    const fields: DeleteVideoFields = { uid, token, id };
    const answer = await callPage(ctx, 'delvideo', { ...fields });
    if (!answer) return;
    if (codeIs(answer.errcode, 0)) {
      tips(ctx, '删除成功');
      item.remove();
      if (!list.querySelector('.tidings-item')) list.append(videoListNote('您还没有上传过视频'));
    } else if (codeIs(answer.errcode, PhoneErrorCode.loginExpired)) {
      shell.toast('您的登录已失效，请重新登录', 'middle');
      toLogin(ctx);
    } else {
      tips(ctx, errmsgOr(answer, '删除失败，请稍后再试'));
    }
  }

  /** The row, with its state under it and, while unpublished, the way to take it back. */
  function ownItem(row: OwnRow): HTMLElement {
    const item = h('div', 'tidings-item');
    const published = codeIs(row.published, 1);
    const foot = h('div', 'tidings-item-foot');
    const shown = stateOf(row, published);
    const state = h('span', 'tidings-state ' + shown.className, shown.text);
    foot.append(state);
    if (!published) {
      const del = button({ class: 'tidings-delete', 'data-action': 'delete-video' }, '删除');
      del.addEventListener('click', () => void remove(item, String(row.id ?? '')));
      foot.append(del);
    }
    item.append(videoRow(ctx, row), foot);
    return item;
  }

  upload.addEventListener('click', () => openWindow(shell, 'upload', { uid, token }));
  list.addEventListener('click', (e) => {
    const id = tappedVideoId(e);
    if (id !== undefined) openWindow(shell, 'user-video-detail', { video_id: id, uid, token });
  });

  if (uid === '' || token === '') {
    shell.toast('您还没有登录，请登录后报名~', 'middle');
    toLogin(ctx);
  }

  void (async () => {
    const answer = await callPage(ctx, 'checkvideo', { uid, token, page: 1 });
    if (!answer) return;
    const code = answer.errcode;
    const rows = ownRows(answer.list);
    if (codeIs(code, PhoneErrorCode.loginExpired)) {
      shell.toast('您的登录已失效，请重新登录', 'middle');
      toLogin(ctx);
      return;
    }
    if (!codeIs(code, 0)) greyOut(errmsgOf(answer).trim());
    if (rows.length > 0) list.append(...rows.map(ownItem));
    else if (codeIs(code, 0)) list.append(videoListNote('您还没有上传过视频'));
    else if (noUploadRight.some((c) => codeIs(code, c))) list.append(videoListNote('没有视频'));
  })();
  return {};
}
