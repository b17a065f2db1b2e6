// The Home banners: each with its picture and what it opens, in the order the carousel shows
// them, moved up or down, changed or removed; a new one with its picture; the phone's Home
// beside them as preview.
import { bannerKinds, type BannerRow } from '../../../common/publishing';
import { isOk, type Answered } from '../api';
import type { ConsolePageContext } from '../context';
import { openDialog } from '../../../kit/dialog';
import { button, h, labelled, option } from '../../../kit/elements';
import { pickFile, uploadPicture } from './pictures';
import { previewFrame } from './preview-frame';

const kindLabel = (kind: string): string => bannerKinds.find((k) => k.value === kind)?.label ?? kind;

export function bannersPage(ctx: ConsolePageContext): void {
  const body = h('tbody');
  const preview = previewFrame(ctx, '首页轮播预览');
  const kind = h('select', {}, ...bannerKinds.map((k) => option(k.value, `${k.label}（${k.value}）`)));
  const url = h('input', { type: 'url', placeholder: 'https://', maxlength: '2000' });
  const urlField = labelled('网页地址', url, 'banner-url');
  const pictureImg = h('img', { class: 'thumb', alt: '轮播图图片' });
  let pictureName = '';
  const problem = h('p', { class: 'error', role: 'alert' });
  ctx.owner.guard(() =>
    editing ? kind.value !== editing.kind || url.value.trim() !== (editing.kind === 'web' ? editing.url : '') || pictureName !== editing.picture.split('/').pop() : url.value.trim() !== '' || pictureName !== '',
  );
  const showUrl = (): void => void (urlField.hidden = kind.value !== 'web');
  kind.addEventListener('change', showUrl);
  showUrl();
  pictureImg.hidden = true;

  const pick = button({}, '上传图片', () => {
    void pickFile().then(async (file) => {
      if (!file) return;
      const answer = await uploadPicture(ctx.api, file);
      if (!('url' in answer)) return void (problem.textContent = answer.errmsg);
      pictureName = answer.name;
      pictureImg.src = answer.url;
      pictureImg.hidden = false;
    });
  });
  // The banner being changed; none while a new one is being made.
  let editing: BannerRow | undefined;
  const formTitle = h('h2', {}, '添加轮播图');
  const reset = (): void => {
    editing = undefined;
    pictureName = '';
    pictureImg.hidden = true;
    url.value = '';
    formTitle.textContent = '添加轮播图';
    add.textContent = '添加轮播图';
    cancelEdit.hidden = true;
    showUrl();
  };
  const add = button(
    { class: 'primary' }, '添加轮播图', () => {
      problem.textContent = '';
      const fields = { kind: kind.value, url: url.value, picture: pictureName };
      const sent = editing ? ctx.api.call('consoleBannerEdit', { ...fields, id: editing.id }) : ctx.api.call('consoleBannerAdd', fields);
      void sent.then((answer) => {
        if (!isOk(answer)) return void (problem.textContent = answer.errmsg ?? '保存失败');
        ctx.toast(answer.errmsg ?? '');
        reset();
        load();
      });
    },
  );
  const cancelEdit = button({}, '取消修改', () => reset());
  cancelEdit.hidden = true;
  function startEdit(b: BannerRow, n: number): void {
    editing = b;
    kind.value = b.kind;
    url.value = b.kind === 'web' ? b.url : '';
    pictureName = b.picture.split('/').pop() ?? '';
    pictureImg.src = b.picture;
    pictureImg.hidden = false;
    formTitle.textContent = `修改第${n}张轮播图`;
    add.textContent = '保存修改';
    cancelEdit.hidden = false;
    problem.textContent = '';
    showUrl();
    kind.focus();
  }

  ctx.root.append(
    h(
      'div',
      { class: 'editor-layout' },
      h(
        'div',
        { class: 'editor-main' },
        h('table', { class: 'grid' }, h('thead', {}, h('tr', {}, ...['顺序', '图片', '打开', '', ''].map((t) => h('th', { scope: 'col' }, t)))), body),
        formTitle,
        h('div', { class: 'filters' }, labelled('打开的页面', kind, 'banner-kind'), urlField),
        h('div', { class: 'thumb-row' }, pictureImg, pick, add, cancelEdit),
        problem,
      ),
      preview.el,
    ),
  );

  function change(sent: Answered<'consoleBannerMove' | 'consoleBannerRemove'>): void {
    void sent.then((answer) => {
      ctx.toast(answer.errmsg ?? '');
      load();
    });
  }

  function row(b: BannerRow, i: number, all: BannerRow[]): HTMLTableRowElement {
    const up = button({ 'aria-label': `第${i + 1}张上移`, ...(i === 0 ? { disabled: '' } : {}) }, '上移', () => change(ctx.api.call('consoleBannerMove', { id: b.id, by: -1 })));
    const down = button({ 'aria-label': `第${i + 1}张下移`, ...(i === all.length - 1 ? { disabled: '' } : {}) }, '下移', () => change(ctx.api.call('consoleBannerMove', { id: b.id, by: 1 })));
    const remove = button(
      { class: 'danger' }, '删除', () =>
        openDialog(ctx.owner, '删除轮播图', h('p', {}, `确定删除第${i + 1}张轮播图吗？`), '删除', (d) => {
          d.close();
          change(ctx.api.call('consoleBannerRemove', { id: b.id }));
        }),
    );
    const edit = button({ 'aria-label': `修改第${i + 1}张` }, '修改', () => startEdit(b, i + 1));
    return h(
      'tr',
      {},
      h('td', {}, String(i + 1)),
      h('td', {}, h('img', { class: 'thumb', src: b.picture, alt: `第${i + 1}张轮播图` })),
      h('td', {}, b.kind === 'web' ? `${kindLabel('web')}：${b.url}` : kindLabel(b.kind)),
      h('td', { class: 'actions' }, up, down),
      h('td', { class: 'actions' }, edit, remove),
    );
  }

  function load(): void {
    void ctx.api.call('consoleBanners').then((answer) => {
      if (!isOk(answer) || !('banners' in answer)) {
        body.replaceChildren(h('tr', {}, h('td', { colspan: '5', class: 'empty', role: 'alert' }, answer.errmsg ?? '加载失败')));
        return;
      }
      const rows = answer.banners.map(row);
      body.replaceChildren(...(rows.length > 0 ? rows : [h('tr', {}, h('td', { colspan: '5', class: 'empty' }, '还没有轮播图'))]));
      preview.show({ screen: 'home' });
    });
  }
  load();
}
