// Writing one news item: its place, "标题", author, thumbnail and body in the rich-text
// editor; "预览" shows it on the phone's own article screen, "保存草稿" keeps it unseen,
// "发布" puts it out, "撤回" takes a published item back to a draft with the edits kept.
import { zonedDateTime } from '../../../common/zoned-time';
import type { ArticleAnswer } from '../../../common/content';
import type { PreviewScreen } from '../../../common/preview';
import { newsPlaces, newsStateLabels, newsTitleMax, placeOf, type NewsState } from '../../../common/publishing';
import { isOk, type FieldsFor } from '../api';
import type { ConsolePageContext } from '../context';
import { openDialog } from '../../../kit/dialog';
import { button, h, labelled, option } from '../../../kit/elements';
import type { RichEditor } from './editor';
import { pickFile, uploadPicture } from './pictures';
import { previewFrame } from './preview-frame';
import { guardUnsaved } from './unsaved';

const screens: Record<'home' | 'area' | 'finals', PreviewScreen> = { home: 'home-news', area: 'area-news', finals: 'finals-news' };

/** Loads the editor on first use and wires its picture button to the upload. */
export async function loadEditor(ctx: ConsolePageContext, host: HTMLElement): Promise<RichEditor | undefined> {
  host.replaceChildren(h('p', { class: 'empty' }, '编辑器加载中…'));
  try {
    const { createEditor } = await import('./editor');
    const box = h('div');
    host.replaceChildren(box);
    const upload = async (file: File): Promise<string | undefined> => {
      const answer = await uploadPicture(ctx.api, file);
      if ('url' in answer) return answer.url;
      ctx.toast(answer.errmsg);
      return undefined;
    };
    return createEditor(box, {
      pick: async () => {
        const file = await pickFile();
        return file ? upload(file) : undefined;
      },
      upload,
    });
  } catch {
    host.replaceChildren(h('p', { class: 'error', role: 'alert' }, '编辑器加载失败，请刷新页面后重试'));
    return undefined;
  }
}

export function newsEditor(ctx: ConsolePageContext, id: number | undefined, place: string): void {
  let articleId = id;
  let state: NewsState = 'draft';
  let thumbName = '';
  let editor: RichEditor | undefined;

  const placeSelect = h('select', {}, ...newsPlaces.map((p) => option(p.value, p.label, p.value === place)));
  const title = h('input', { type: 'text', maxlength: String(newsTitleMax), required: '' });
  const author = h('input', { type: 'text', maxlength: '40', placeholder: '大赛组委会' });
  const thumbImg = h('img', { class: 'thumb', alt: '缩略图' });
  thumbImg.hidden = true;
  const thumbPick = button({}, '上传缩略图', () => {
    void pickFile().then(async (file) => {
      if (!file) return;
      const answer = await uploadPicture(ctx.api, file);
      if (!('url' in answer)) return ctx.toast(answer.errmsg);
      setThumb(answer.name, answer.url);
    });
  });
  const thumbClear = button({}, '去掉缩略图', () => setThumb('', ''));
  const stateText = h('span', { class: 'state' });
  const problem = h('p', { class: 'error', role: 'alert' });
  const editorHost = h('div', { class: 'rich-editor' });
  const preview = previewFrame(ctx);
  const unsaved = guardUnsaved(ctx);
  for (const field of [placeSelect, title, author]) field.addEventListener('input', unsaved.changed);

  const saveDraft = button({}, '保存草稿', () => save(false));
  const publish = button({ class: 'primary' }, '发布', () => save(true));
  const withdraw = button({}, '撤回', () => save(false));
  const remove = button({ class: 'danger' }, '删除', () => confirmRemove());
  const previewButton = button({}, '预览', () => void showPreview());

  const listOf = (at: string) => `#/${ctx.lastAt(`content/news/list/${at}`)}`;
  const back = h('a', { href: listOf(place), class: 'back' }, '← 返回新闻列表');
  placeSelect.addEventListener('change', () => void (back.href = listOf(placeSelect.value)));
  ctx.root.append(
    h('p', {}, back),
    h(
      'div',
      { class: 'editor-layout' },
      h(
        'div',
        { class: 'editor-main' },
        h('div', { class: 'filters' }, labelled('发布位置', placeSelect, 'news-place'), labelled('标题', title, 'news-title'), labelled('作者', author, 'news-author')),
        h('div', { class: 'thumb-row' }, h('span', {}, '缩略图'), thumbImg, thumbPick, thumbClear),
        editorHost,
        problem,
        h('div', { class: 'actions' }, stateText, previewButton, saveDraft, publish, withdraw, remove),
      ),
      preview.el,
    ),
  );

  function setThumb(name: string, url: string): void {
    thumbName = name;
    thumbImg.hidden = url === '';
    if (url !== '') thumbImg.src = url;
    thumbClear.hidden = url === '';
  }

  function showState(): void {
    stateText.textContent = articleId === undefined ? '新建' : `状态：${newsStateLabels[state]}`;
    saveDraft.hidden = state === 'published';
    withdraw.hidden = state !== 'published';
    remove.hidden = articleId === undefined;
  }

  function fields(publishIt: boolean): FieldsFor<'consoleNewsSave'> {
    return {
      ...(articleId === undefined ? {} : { id: articleId }),
      place: placeSelect.value,
      title: title.value,
      author: author.value,
      thumb: thumbName,
      content: editor?.html() ?? '',
      publish: publishIt ? 1 : 0,
    };
  }

  function busy(on: boolean): void {
    for (const b of [saveDraft, publish, withdraw, remove, previewButton]) b.disabled = on;
  }

  function save(publishIt: boolean): void {
    if (!editor) return;
    problem.textContent = '';
    busy(true);
    void ctx.api.call('consoleNewsSave', fields(publishIt)).then((answer) => {
      busy(false);
      if (!isOk(answer) || !('id' in answer)) {
        problem.textContent = answer.errmsg ?? '保存失败';
        return;
      }
      const sent = editor?.html();
      unsaved.saved();
      articleId = answer.id;
      state = publishIt ? 'published' : 'draft';
      // What was stored is what the phone shows: the editor shows the same.
      if (sent !== answer.content) editor?.setHtml(answer.content);
      ctx.replace(`content/news/edit/${answer.id}`);
      showState();
      ctx.toast(answer.errmsg ?? '');
      void showPreview();
    });
  }

  function confirmRemove(): void {
    if (articleId === undefined) return;
    const removing = articleId;
    openDialog(ctx.owner, '删除新闻', h('p', {}, `确定删除“${title.value}”吗？删除后不能恢复。`), '删除', (d) => {
      d.busy(true);
      void ctx.api.call('consoleNewsRemove', { id: removing }).then((answer) => {
        d.busy(false);
        if (!isOk(answer)) return d.problem(answer.errmsg ?? '删除失败');
        d.close();
        ctx.toast(answer.errmsg ?? '已删除');
        // The item is gone: its edits are nothing left to lose.
        unsaved.saved();
        ctx.go(`content/news/list/${placeSelect.value}`);
      });
    });
  }

  async function showPreview(): Promise<void> {
    if (!editor) return;
    const where = placeOf(placeSelect.value);
    if (!where) return;
    const cleaned = await ctx.api.call('consoleClean', { content: editor.html() || ' ' });
    const content = isOk(cleaned) && 'content' in cleaned ? cleaned.content : '';
    const answer: ArticleAnswer = { errcode: 0, errmsg: '', title: title.value.trim(), author: author.value.trim() || '大赛组委会', updated_at: zonedDateTime(Date.now(), ctx.timeZone), content };
    preview.show({ screen: screens[where.channel], province: where.province, answer });
  }

  void (async () => {
    showState();
    setThumb('', '');
    editor = await loadEditor(ctx, editorHost);
    editor?.onChange(unsaved.changed);
    if (!editor || articleId === undefined) return;
    const answer = await ctx.api.call('consoleNewsItem', { id: articleId });
    if (!isOk(answer) || !('article' in answer)) {
      problem.textContent = answer.errmsg ?? '加载失败';
      busy(true);
      return;
    }
    const a = answer.article;
    placeSelect.value = a.place;
    back.href = listOf(a.place);
    title.value = a.title;
    author.value = a.author;
    state = a.state;
    setThumb(a.thumb_name, a.thumb);
    editor.setHtml(a.content);
    showState();
    void showPreview();
  })();
}
