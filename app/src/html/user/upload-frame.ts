// Uploading a video: the chunked uploader sends the chosen file, the title is typed meanwhile,
// and "提交" claims the stored video under that title.
import './upload-frame.css';
import defaultVideoPicture from '../../assets/video/default-video.svg';
import { codeIs, PhoneErrorCode } from '../../../../common/envelope';
import { uploadHeaders, videoChunkBytes } from '../../../../common/videos';
import { api } from '../../script/api';
import { tips, toLogin } from '../../script/nav';
import { callPage, errmsgOr } from '../../script/request';
import type { LeaveAsk, PhonePageContext, PageExports } from '../../shell/types';
import { h, picture } from '../../../../kit/elements';
import type { ChunkSender } from '../../platform/uploader/chunk-request';
import { createUploader } from '../../platform/uploader/chunked-uploader';
import { uploadRecords } from './upload-resume';
import { createMessageBox } from '../../ui/dialogs';
import { fieldRow, formGroup, submitButton } from '../../ui/form/field-row';
import { setReadyLook } from '../../ui/form/look';
import { alignLabelColumn } from '../../ui/form/label-column';
import { openWindow } from '../../script/page-table';

const expiredText = '您的登录已失效，请重新登录~';

export const uploadRunningAsk: LeaveAsk = { msg: '视频正在上传，离开将暂停上传，回来后选择同一文件可接着上传。', leave: '暂停上传', stay: '继续上传' };
export const uploadUnsentAsk: LeaveAsk = { msg: '视频已上传但还没有提交，回来后选择同一文件即可提交。', leave: '离开', stay: '留下' };

/** The uploader's settings for videos. */
export const videoUploader = {
  buttonText: '本地上传',
  // Phones record in QuickTime files; a chooser asked for MP4 alone may hide them.
  accept: 'video/mp4,video/quicktime',
  extensions: '*.mpg;*.mp4;*.flv;*.avi;*.mov;',
  sizeLimitKb: 99999999,
  chunkBytes: videoChunkBytes,
  removeAfterMs: 9999999,
} as const;

export interface UploadFrameOptions {
  /** How chunks travel; the browser's request unless a test gives its own. */
  send?: ChunkSender;
}

export function uploadFrame(ctx: PhonePageContext, options: UploadFrameOptions = {}): PageExports {
  const { root, shell } = ctx;
  root.classList.add('upload-frame');
  const uid = String(ctx.param('uid'));
  const token = String(ctx.param('token'));

  const block = h('div', 'upload-block');
  const area = h('div', 'upload-area');
  block.append(picture(defaultVideoPicture, 'upload-picture'), area);
  const title = fieldRow({ field: 'title', placeholder: '请输入视频标题', label: '视频标题', multiline: true });
  const stored = h('input');
  stored.type = 'hidden';
  stored.name = 'video';
  stored.value = '';
  const submit = submitButton('提交');
  setReadyLook(submit, true);
  root.append(block, formGroup(title.row), stored, submit);
  alignLabelColumn(root);
  const messageBox = createMessageBox(root);

  const expired = (): void => {
    tips(ctx, expiredText);
    toLogin(ctx);
  };

  let records: ReturnType<typeof uploadRecords> | undefined;
  if (uid === '' || token === '') {
    expired();
  } else {
    const kept = uploadRecords(ctx, uid, token);
    records = kept;
    const unfinished = kept.read();
    if (unfinished) {
      if (title.input.value === '') title.input.value = unfinished.title;
      area.append(h('p', 'upload-unfinished', `上次没有传完的视频：${unfinished.fileName}，再次选择该文件即可接着上传`));
    }
    ctx.listen(title.input, 'input', () => kept.titled(title.input.value));
    const uploader = createUploader({
      ...videoUploader,
      area,
      url: api(ctx).uploadvideo,
      headers: { [uploadHeaders.uid]: uid, [uploadHeaders.token]: token },
      attemptHeader: uploadHeaders.uploadId,
      place: { offset: uploadHeaders.offset, size: uploadHeaders.size, inFlight: 2 },
      resumeFrom: (file) => kept.resumeFrom(file),
      onAttempt: (file, id) => {
        area.querySelector('.upload-unfinished')?.remove();
        kept.begun(file, id, title.input.value);
      },
      alert: (msg) => void shell.alert(msg),
      onSuccess: (body) => {
        stored.value = storedName(body);
      },
      // Else "提交" would file the earlier video under the new title.
      onDiscard: () => {
        stored.value = '';
      },
      ...(options.send ? { send: options.send } : {}),
    });
    ctx.onClose(() => uploader.destroy());
    shell.guardLeave(() => {
      if (uploader.state === 'busy') return uploadRunningAsk;
      return stored.value !== '' && !added ? uploadUnsentAsk : undefined;
    });
  }

  // Once a video is added the screen is on its way back to My videos; a second tap would only
  // be refused for the name already claimed.
  let added = false;
  submit.addEventListener('click', () => {
    if (added) return;
    if (uid === '' || token === '') return expired();
    const typed = title.input.value;
    if (typed.trim() === '' || stored.value === '') return messageBox.show('请填写必填项！');
    void (async () => {
      const answer = await callPage(ctx, 'addvideo', { uid, token, title: typed, video: stored.value, province: '安徽省' });
      if (!answer) return;
      if (codeIs(answer.errcode, 0)) {
        added = true;
        records?.finished();
        tips(ctx, '添加成功');
        ctx.later(1000, () => openWindow(shell, 'setting-win', { type: 'my-tidings', uid, token }));
      } else if (codeIs(answer.errcode, PhoneErrorCode.loginExpired)) {
        expired();
      } else {
        shell.toast(errmsgOr(answer, '提交失败！'));
      }
    })();
  });
  return {};
}

/** The stored video's name from the last chunk's answer; "" when it has none. */
function storedName(body: string): string {
  try {
    const answer: unknown = JSON.parse(body);
    if (typeof answer === 'object' && answer !== null && 'name' in answer) {
      const name = (answer as { name: unknown }).name;
      return typeof name === 'string' || typeof name === 'number' ? String(name) : '';
    }
  } catch {
    // An empty or unreadable answer names no video.
  }
  return '';
}

export default function uploadFramePage(ctx: PhonePageContext): PageExports {
  return uploadFrame(ctx);
}
