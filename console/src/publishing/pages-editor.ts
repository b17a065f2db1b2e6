// The single pages: each division's and the finals' rules, the introduction and Dance-life,
// written in the same editor, kept as a draft and previewed on the phone's own screen before
// they are published, or taken down.
import type { ContentAnswer } from '../../../common/content';
import type { PreviewMessage } from '../../../common/preview';
import { pageChoices } from '../../../common/publishing';
import { isOk } from '../api';
import type { ConsolePageContext } from '../context';
import { openDialog } from '../../../kit/dialog';
import { button, h, labelled, option } from '../../../kit/elements';
import { timeText } from '../time-text';
import type { RichEditor } from './editor';
import { loadEditor } from './news-editor';
import { previewFrame } from './preview-frame';
import { guardUnsaved } from './unsaved';

function screenOf(name: string): Pick<PreviewMessage, 'screen' | 'province'> {
  if (name === 'about' || name === 'life') return { screen: name };
  const division = Number(name.replace('rule-', ''));
  return division === 0 ? { screen: 'finals-rule' } : { screen: 'area-rule', province: division };
}

export function pagesEditor(ctx: ConsolePageContext, name: string): void {
  const current = pageChoices.some((p) => p.value === name) ? name : 'about';
  const select = h('select', {}, ...pageChoices.map((p) => option(p.value, p.label, p.value === current)));
  select.addEventListener('change', () => {
    if (!ctx.go(`content/pages/${select.value}`)) select.value = current;
  });
  const stateText = h('span', { class: 'state' });
  const problem = h('p', { class: 'error', role: 'alert' });
  const editorHost = h('div', { class: 'rich-editor' });
  const preview = previewFrame(ctx);
  const unsaved = guardUnsaved(ctx);
  let editor: RichEditor | undefined;

  const previewButton = button({}, '预览', () => void showPreview());
  const saveDraft = button({}, '保存草稿', () => save(false));
  const publish = button({ class: 'primary' }, '发布', () => save(true));
  const clear = button({}, '撤下', () =>
    openDialog(ctx.owner, '撤下页面', h('p', {}, '撤下后手机上将显示“暂无信息”。确定撤下吗？'), '撤下', (d) => {
      d.close();
      void ctx.api.call('consolePageClear', { name: current }).then((answer) => {
        ctx.toast(answer.errmsg ?? '');
        if (isOk(answer)) {
          editor?.setHtml('');
          published = false;
          showState(null);
        }
      });
    }),
  );

  ctx.root.append(
    h(
      'div',
      { class: 'editor-layout' },
      h('div', { class: 'editor-main' }, h('div', { class: 'filters' }, labelled('页面', select, 'page-name')), editorHost, problem, h('div', { class: 'actions' }, stateText, previewButton, saveDraft, publish, clear)),
      preview.el,
    ),
  );

  let published = false;
  let publishedAt: number | null = null;
  function showState(draftAt: number | null): void {
    const live = published ? `已发布（${timeText(publishedAt, ctx.timeZone)}）` : '未发布';
    stateText.textContent = draftAt === null ? `状态：${live}` : `状态：草稿（${timeText(draftAt, ctx.timeZone)}保存），手机上${published ? '仍显示已发布的版本' : '暂无信息'}`;
    clear.hidden = !published;
  }

  function save(publishIt: boolean): void {
    if (!editor) return;
    problem.textContent = '';
    publish.disabled = saveDraft.disabled = true;
    void ctx.api.call('consolePageSave', { name: current, content: editor.html(), publish: publishIt ? 1 : 0 }).then((answer) => {
      publish.disabled = saveDraft.disabled = false;
      if (!isOk(answer) || !('content' in answer)) return void (problem.textContent = answer.errmsg ?? '保存失败');
      unsaved.saved();
      if (answer.content !== editor?.html()) editor?.setHtml(answer.content);
      if (publishIt) {
        published = true;
        publishedAt = Date.now();
      }
      showState(publishIt ? null : Date.now());
      ctx.toast(answer.errmsg ?? '');
      void showPreview();
    });
  }

  async function showPreview(): Promise<void> {
    if (!editor) return;
    const cleaned = await ctx.api.call('consoleClean', { content: editor.html() || ' ' });
    const answer: ContentAnswer = { errcode: 0, errmsg: '', content: isOk(cleaned) && 'content' in cleaned ? cleaned.content : '' };
    preview.show({ ...screenOf(current), answer });
  }

  void (async () => {
    editor = await loadEditor(ctx, editorHost);
    if (!editor) return;
    const answer = await ctx.api.call('consolePage', { name: current });
    if (!isOk(answer) || !('content' in answer)) return void (problem.textContent = answer.errmsg ?? '加载失败');
    // A draft waiting to be published is where the work goes on.
    editor.setHtml(answer.draft?.content ?? answer.content);
    editor.onChange(unsaved.changed);
    published = answer.published;
    publishedAt = answer.updated_at;
    showState(answer.draft?.updated_at ?? null);
    void showPreview();
  })();
}
