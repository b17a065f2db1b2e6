import { afterEach, describe, expect, it, vi } from 'vitest';
import { listModel, openPickerSheet } from '../platform/picker-sheet';
import { createHarness, settle, type Harness } from '../test/shell-harness';
import { createMessageBox } from '../ui/dialogs';
import type { PhonePageContext } from './types';

let h: Harness | undefined;
afterEach(() => {
  h?.dispose();
  h = undefined;
});

/** A form screen: one field, a sheet and a message box it can open. */
function formPage(ctx: PhonePageContext): void {
  const field = document.createElement('input');
  field.name = 'team';
  ctx.root.append(field);
  const box = createMessageBox(ctx.root);
  const open = document.createElement('button');
  open.dataset['open'] = 'sheet';
  open.addEventListener('click', () => openPickerSheet(ctx.root, { model: listModel('风格', ['a', 'b']), onConfirm: () => undefined }));
  const tell = document.createElement('button');
  tell.dataset['open'] = 'box';
  tell.addEventListener('click', () => box.show('提示'));
  ctx.root.append(open, tell);
}

function started(): Harness {
  h = createHarness({ history: window, pages: { 'p/form': formPage } });
  h.app.openWin('root', 'index');
  return h;
}

/** Opens the form window and types into its field. */
async function changedForm(s: Harness): Promise<HTMLInputElement> {
  s.app.openWin('form', 'p/form');
  await settle();
  const field = s.el('form')!.querySelector('input')!;
  field.focus();
  field.value = '晨光舞队';
  return field;
}

const sheets = (s: Harness) => s.app.viewport.querySelectorAll('.picker-layer.is-open').length;
const boxes = (s: Harness) => s.app.viewport.querySelectorAll('.dlg-layer.is-shown').length;
const question = (s: Harness) => s.app.viewport.querySelector('.shell-modal-text')?.textContent ?? null;
const answer = (s: Harness, label: string) =>
  [...s.app.viewport.querySelectorAll<HTMLButtonElement>('.shell-modal-btn')].find((b) => b.textContent === label)?.click();
const back = async () => {
  history.back();
  await new Promise((r) => setTimeout(r, 30));
};

describe('back', () => {
  it('closes the topmost thing first: the box, then the sheet beneath it, then the window', async () => {
    const s = started();
    s.app.openWin('form', 'p/form');
    await settle();
    const form = s.el('form')!;
    form.querySelector<HTMLElement>('[data-open="sheet"]')!.click();
    form.querySelector<HTMLElement>('[data-open="box"]')!.click();
    expect([sheets(s), boxes(s)]).toEqual([1, 1]);

    await vi.waitFor(() => expect(history.state).toEqual({ tavloDepth: 3 }));
    await back();
    await vi.waitFor(() => expect([sheets(s), boxes(s), s.app.windowNames()]).toEqual([1, 0, ['root', 'form']]));
    await vi.waitFor(() => expect(history.state).toEqual({ tavloDepth: 2 }));
    await back();
    await vi.waitFor(() => expect([sheets(s), s.app.windowNames()]).toEqual([0, ['root', 'form']]));
    await vi.waitFor(() => expect(history.state).toEqual({ tavloDepth: 1 }));
    await back();
    await vi.waitFor(() => expect(s.app.windowNames()).toEqual(['root']));
  });

  it('asks before a changed form is left, by back or by its back button, and stays on "继续填写"', async () => {
    const s = started();
    const field = await changedForm(s);

    await vi.waitFor(() => expect(history.state).toEqual({ tavloDepth: 1 }));
    await back();
    await vi.waitFor(() => expect(question(s)).toBe('放弃已填写的内容？'));
    answer(s, '继续填写');
    await vi.waitFor(() => expect(history.state).toEqual({ tavloDepth: 1 }));
    expect(s.app.windowNames()).toEqual(['root', 'form']);
    expect(field.value).toBe('晨光舞队');

    // Back on the question itself is "继续填写" too.
    s.ctx('form').shell.leave();
    expect(question(s)).toBe('放弃已填写的内容？');
    await vi.waitFor(() => expect(history.state).toEqual({ tavloDepth: 2 }));
    await back();
    await vi.waitFor(() => expect([question(s), s.app.windowNames()]).toEqual([null, ['root', 'form']]));

    s.ctx('form').shell.leave();
    answer(s, '放弃');
    await vi.waitFor(() => expect(s.app.windowNames()).toEqual(['root']));
  });

  it('closes a question over the whole phone before a box that opened inside the window beneath it', async () => {
    // An answer under way when she pressed back opens its box after the leave question.
    const s = started();
    const field = await changedForm(s);
    s.ctx('form').shell.leave();
    s.el('form')!.querySelector<HTMLElement>('[data-open="box"]')!.click();
    expect([question(s), boxes(s)]).toEqual(['放弃已填写的内容？', 1]);

    await vi.waitFor(() => expect(history.state).toEqual({ tavloDepth: 3 }));
    await back();
    await vi.waitFor(() => expect([question(s), boxes(s), s.app.windowNames()]).toEqual([null, 1, ['root', 'form']]));
    await back();
    await vi.waitFor(() => expect([boxes(s), s.app.windowNames(), field.value]).toEqual([0, ['root', 'form'], '晨光舞队']));
  });

  it('withdraws the leave question once its window closed by itself (a step that finished meanwhile)', async () => {
    const s = started();
    await changedForm(s);
    s.ctx('form').shell.leave();
    expect(question(s)).toBe('放弃已填写的内容？');
    s.ctx('form').shell.closeWin();
    await vi.waitFor(() => expect([question(s), s.app.windowNames()]).toEqual([null, ['root']]));
    await vi.waitFor(() => expect(history.state).toEqual({ tavloDepth: 0 }));
  });

  it('leaves at once when the form holds nothing new, when it was saved, or when the app closes the window', async () => {
    const s = started();
    for (const change of [(f: HTMLInputElement) => f.focus(), (f: HTMLInputElement, c: PhonePageContext) => (f.focus(), (f.value = 'x'), c.shell.markSaved())]) {
      s.app.openWin('form', 'p/form');
      await settle();
      change(s.el('form')!.querySelector('input')!, s.ctx('form'));
      s.ctx('form').shell.leave();
      expect([question(s), s.app.windowNames()]).toEqual([null, ['root']]);
    }
    s.app.openWin('form', 'p/form');
    await settle();
    const field = s.el('form')!.querySelector('input')!;
    field.focus();
    field.value = 'x';
    s.ctx('form').shell.closeWin();
    expect([question(s), s.app.windowNames()]).toEqual([null, ['root']]);
  });

  it("a guard's question comes before the form's, and leaving on its answer closes the window", async () => {
    const s = started();
    s.app.openWin('form', 'p/form');
    await settle();
    let uploading = true;
    s.ctx('form').shell.guardLeave(() => (uploading ? { msg: '视频正在上传', leave: '停止上传', stay: '继续上传' } : undefined));
    s.ctx('form').shell.leave();
    expect(question(s)).toBe('视频正在上传');
    answer(s, '继续上传');
    await settle();
    uploading = false;
    s.ctx('form').shell.leave();
    expect([question(s), s.app.windowNames()]).toEqual([null, ['root']]);
  });
});
