import { afterEach, describe, expect, it } from 'vitest';
import { openDialog } from './dialog';
import { h } from './elements';
import { createPageOwner } from './page-owner';

afterEach(() => document.body.replaceChildren());

function open(body: HTMLElement) {
  const opener = h('button', {}, '驳回');
  document.body.append(opener);
  opener.focus();
  let confirmed = 0;
  const dialog = openDialog(createPageOwner(), '驳回报名', body, '确定', () => void confirmed++);
  const press = (key: string, more: KeyboardEventInit = {}) => (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...more }));
  return { opener, dialog, press, confirmed: () => confirmed };
}

describe('a dialog', () => {
  it('keeps the keyboard inside: Tab and Shift+Tab go round its own controls', () => {
    const reason = h('input', { type: 'text' });
    const { press } = open(h('div', {}, reason));
    expect(document.activeElement).toBe(reason);
    const buttons = [...document.querySelectorAll<HTMLButtonElement>('.dialog button')];
    buttons.at(-1)?.focus();
    press('Tab');
    expect(document.activeElement).toBe(reason);
    press('Tab', { shiftKey: true });
    expect(document.activeElement?.textContent).toBe('确定');
  });

  it.each([
    ['a text field', () => h('input', { type: 'text' }), 1],
    ['a text area', () => h('textarea'), 0],
    ['a list', () => h('select', {}, h('option', {}, '一等奖')), 0],
  ])('confirms on Enter in %s: %i', (_what, field, times) => {
    const { press, confirmed } = open(h('div', {}, field()));
    press('Enter');
    expect(confirmed()).toBe(times);
  });

  it('leaves Enter to the input method while a word is being composed, and gives focus back on closing', () => {
    const { press, confirmed, dialog, opener } = open(h('div', {}, h('input', { type: 'text' })));
    press('Enter', { isComposing: true });
    expect(confirmed()).toBe(0);
    dialog.close();
    expect(document.activeElement).toBe(opener);
  });

  it('belongs to its page: a field changed in it is an unsaved edit, and it closes when the page ends', () => {
    const owner = createPageOwner();
    const reason = h('textarea');
    openDialog(owner, '驳回报名', h('div', {}, reason), '确定', () => undefined);
    expect(owner.unsaved()).toBe(false);
    reason.dispatchEvent(new Event('input', { bubbles: true }));
    expect(owner.unsaved()).toBe(true);
    expect(document.querySelector('[role=dialog]')?.getAttribute('aria-modal')).toBe('true');
    owner.end();
    expect(document.querySelector('[role=dialog]')).toBeNull();
  });
});
