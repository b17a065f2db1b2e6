// The videos: the members' submissions with their uploader and team, or the organisers' own;
// each played here, published, withdrawn or deleted; a member's upload limit by phone.
import type { ConsoleVideo } from '../../../common/publishing';
import { isOk, type Answered } from '../api';
import type { ConsolePageContext } from '../context';
import { openDialog } from '../../../kit/dialog';
import { button, h, labelled, option } from '../../../kit/elements';
import { createPager, pageCount } from '../../../kit/pager';
import { timeText } from '../time-text';
import { sendVideoInChunks } from './video-chunks';

export function videosPage(ctx: ConsolePageContext, list: string, firstPage = 1): void {
  const which = list === 'organisers' ? 'organisers' : 'members';
  const select = h('select', {}, option('members', '会员投稿', which === 'members'), option('organisers', '官方视频', which === 'organisers'));
  select.addEventListener('change', () => {
    if (!ctx.go(`content/videos/${select.value}`)) select.value = which;
  });
  const body = h('tbody');
  const pager = createPager({ go: (page) => load(page), summary: (page, pages, total) => `第${page}/${pages}页，共${total}个` });
  const phone = h('input', { type: 'tel', maxlength: '11', placeholder: '会员手机号' });
  const limit = h('input', { type: 'text', maxlength: '7', placeholder: '数量或 default' });
  const limitButton = button({}, '设置上传数量', () => {
    void ctx.api.call('consoleVideoLimit', { phone: phone.value, limit: limit.value }).then((answer) => ctx.toast(answer.errmsg ?? ''));
  });
  const title = h('input', { type: 'text', maxlength: '50' });
  const videoFile = h('input', { type: 'file', accept: 'video/mp4,video/webm,video/quicktime,.mp4,.webm,.mov' });
  const thumbFile = h('input', { type: 'file', accept: 'image/jpeg,image/png,image/webp' });
  const uploadProblem = h('p', { class: 'error', role: 'alert' });
  ctx.owner.guard(() => [title, phone, limit].some((f) => f.value.trim() !== '') || Boolean(videoFile.files?.length));
  const progressText = h('p', { class: 'hint', 'aria-live': 'polite' });
  const uploadButton = button(
    { class: 'primary' }, '上传并发布', () => {
      const video = videoFile.files?.[0];
      uploadProblem.textContent = '';
      if (!video) return void (uploadProblem.textContent = '请选择视频文件');
      const typed = title.value;
      // Said before a long upload, not after it.
      if (typed.trim() === '') return void (uploadProblem.textContent = '标题应为1到50个字');
      const thumb = thumbFile.files?.[0];
      uploadButton.disabled = true;
      uploadButton.textContent = '上传中…';
      const done = (problem?: string): void => {
        uploadButton.disabled = false;
        uploadButton.textContent = '上传并发布';
        progressText.textContent = '';
        if (problem !== undefined) uploadProblem.textContent = problem;
      };
      void (async () => {
        const sent = await sendVideoInChunks(ctx.api, video, (stored) => {
          progressText.textContent = `已上传 ${Math.floor((stored * 100) / video.size)}%`;
        });
        if ('errmsg' in sent) return done(sent.errmsg);
        const answer = await ctx.api.upload('consoleVideoAdd', { title: typed, video: sent.name, ...(thumb ? { thumb } : {}) });
        if (!isOk(answer)) return done(answer.errmsg ?? '上传失败');
        done();
        ctx.toast(answer.errmsg ?? '');
        title.value = '';
        videoFile.value = '';
        thumbFile.value = '';
        if (which === 'organisers') load(1);
        else ctx.go('content/videos/organisers');
      })();
    },
  );
  ctx.root.append(
    h('div', { class: 'toolbar' }, h('div', { class: 'filters' }, labelled('视频列表', select, 'video-list'))),
    h('table', { class: 'grid' }, h('thead', {}, h('tr', {}, ...['缩略图', '标题', '上传者', '舞队', '时间', '转码', '状态', ''].map((t) => h('th', { scope: 'col' }, t)))), body),
    pager.el,
    h('h2', {}, '上传官方视频'),
    h('div', { class: 'filters' }, labelled('标题', title, 'video-title'), labelled('视频（MP4、WebM或MOV）', videoFile, 'video-file'), labelled('缩略图', thumbFile, 'video-thumb'), uploadButton),
    progressText,
    uploadProblem,
    h('h2', {}, '会员上传数量'),
    h('div', { class: 'filters' }, labelled('手机号', phone, 'limit-phone'), labelled('可上传数量', limit, 'limit-count'), limitButton),
  );

  function act(sent: Answered<'consoleVideoState' | 'consoleVideoRemove'>, page: number): void {
    void sent.then((answer) => {
      ctx.toast(answer.errmsg ?? '');
      if (isOk(answer)) load(page);
    });
  }

  function play(v: ConsoleVideo): void {
    const player = h('video', { src: v.video, controls: '', preload: 'metadata', class: 'video-player', ...(v.thumb ? { poster: v.thumb } : {}) });
    openDialog(ctx.owner, v.title, player, '关闭', (handle) => handle.close());
  }

  /** Sends the picture chosen as the video's poster. */
  function replacePoster(v: ConsoleVideo, page: number): void {
    const picker = h('input', { type: 'file', accept: 'image/jpeg,image/png,image/webp' });
    picker.addEventListener('change', () => {
      const file = picker.files?.[0];
      if (!file) return;
      void ctx.api.upload('consoleVideoPoster', { id: v.id, poster: file }).then((answer) => {
        ctx.toast(answer.errmsg ?? '');
        if (isOk(answer)) load(page);
      });
    });
    picker.click();
  }

  function copyState(v: ConsoleVideo): HTMLElement {
    if (v.state === 'processing') return h('span', { class: 'state-draft' }, '处理中');
    if (v.state === 'failed') return h('span', { class: 'state-failed', role: 'note' }, `无法处理：${v.failure}`);
    return h('span', {}, v.duration > 0 ? `${Math.floor(v.duration / 60)}:${String(v.duration % 60).padStart(2, '0')}` : '已就绪');
  }

  /** Only a checked copy is offered: a source still being converted may not play at all. */
  function playControl(v: ConsoleVideo): HTMLElement {
    if (v.state === 'ready') return button({}, '播放', () => play(v));
    return h('span', { class: 'state-draft' }, v.state === 'processing' ? '处理中' : '无法播放');
  }

  function row(v: ConsoleVideo, page: number): HTMLTableRowElement {
    const state = v.published
      ? button({}, '撤下', () => act(ctx.api.call('consoleVideoState', { id: v.id, publish: 0 }), page))
      : button({ class: 'primary' }, '发布', () => act(ctx.api.call('consoleVideoState', { id: v.id, publish: 1 }), page));
    const remove = button(
      { class: 'danger' }, '删除', () =>
        openDialog(ctx.owner, '删除视频', h('p', {}, `确定删除“${v.title}”吗？视频文件将一并删除，不能恢复。`), '删除', (d) => {
          d.close();
          act(ctx.api.call('consoleVideoRemove', { id: v.id }), page);
        }),
    );
    return h(
      'tr',
      {},
      h('td', {}, v.thumb ? h('img', { class: 'thumb', src: v.thumb, alt: '' }) : ''),
      h('td', {}, v.title),
      h('td', {}, v.phone ? `${v.username} ${v.phone}` : '组委会'),
      h('td', {}, v.team),
      h('td', {}, timeText(v.created_at, ctx.timeZone)),
      h('td', {}, copyState(v)),
      h('td', {}, h('span', { class: v.published ? 'state-published' : 'state-draft' }, v.published ? '已发布' : '未发布')),
      h('td', { class: 'actions' }, playControl(v), button({}, '更换封面', () => replacePoster(v, page)), state, remove),
    );
  }

  function load(page: number): void {
    ctx.replace(`content/videos/${which}` + (page > 1 ? `/page=${page}` : ''));
    void ctx.api.call('consoleVideos', { list: which, page }).then((answer) => {
      if (!isOk(answer) || !('rows' in answer)) {
        body.replaceChildren(h('tr', {}, h('td', { colspan: '8', class: 'empty', role: 'alert' }, answer.errmsg ?? '加载失败')));
        return;
      }
      const pages = pageCount(answer.total, answer.page_size);
      // A page kept in the address may have emptied meanwhile: its last page stands in.
      if (answer.rows.length === 0 && page > pages) return load(pages);
      body.replaceChildren(...(answer.rows.length > 0 ? answer.rows.map((v) => row(v, page)) : [h('tr', {}, h('td', { colspan: '8', class: 'empty' }, '还没有视频'))]));
      pager.show({ page, total: answer.total, pageSize: answer.page_size });
      ctx.restoreScroll();
    });
  }
  load(firstPage);
}
