import { describe, expect, it } from 'vitest';
import { button, h } from './elements';

describe('building markup', () => {
  it('puts a server value in as text, never as an element or a handler', () => {
    const p = h('p', { class: 'note', title: '<i>"x"</i>' }, '<img src=x onerror=alert(1)>', h('b', 'strong', '名'));
    expect(p.querySelector('img')).toBeNull();
    expect(p.textContent).toBe('<img src=x onerror=alert(1)>名');
    expect(p.getAttribute('title')).toBe('<i>"x"</i>');
    expect(p.querySelector('b')?.className).toBe('strong');
  });

  it('makes buttons that never submit, with their class or attributes, label and action', () => {
    let taps = 0;
    const form = h('form', '', button('solid', '确认', () => void taps++), button({ class: 'row', 'data-row': 'apply', disabled: undefined }));
    form.addEventListener('submit', (e) => e.preventDefault());
    const [first, second] = [...form.querySelectorAll('button')];
    first?.click();
    expect([first?.type, first?.className, first?.textContent, taps]).toEqual(['button', 'solid', '确认', 1]);
    expect([second?.className, second?.dataset['row'], second?.hasAttribute('disabled'), second?.childNodes.length]).toEqual(['row', 'apply', false, 0]);
  });
});
