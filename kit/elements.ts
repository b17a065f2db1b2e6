// Building markup from parts. Every text goes in as text, never as markup, so a server value
// can never become an element or a handler.

export type Child = Node | string | null | undefined | false;

/** Attributes by name; `class` is the class list. Undefined leaves an attribute out. */
export interface Props {
  class?: string;
  [attribute: string]: string | undefined;
}

/** Props, or just the class list as a string ("" for none). */
export type PropsOrClass = Props | string;

/** An element with its attributes and children; empty texts and absent children are skipped. */
export function h<K extends keyof HTMLElementTagNameMap>(tag: K, props: PropsOrClass = {}, ...children: Child[]): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (typeof props === 'string') {
    if (props) el.className = props;
  } else {
    for (const [name, value] of Object.entries(props)) {
      if (value === undefined) continue;
      if (name === 'class') el.className = value;
      else el.setAttribute(name, value);
    }
  }
  append(el, ...children);
  return el;
}

function append(el: Node, ...children: Child[]): void {
  for (const child of children) {
    if (child === null || child === undefined || child === false || child === '') continue;
    el.appendChild(typeof child === 'string' ? document.createTextNode(child) : child);
  }
}

/** A button that never submits a form; the click, when given, is its action. */
export function button(props: PropsOrClass, label?: string, onClick?: (event: MouseEvent) => void): HTMLButtonElement {
  const b = h('button', props, label);
  b.type = 'button';
  if (onClick) b.addEventListener('click', onClick);
  return b;
}

/** A decorative picture: its empty alt text lets screen readers pass over it. */
export function picture(src: string, className = ''): HTMLImageElement {
  const img = h('img', className);
  img.src = src;
  img.alt = '';
  return img;
}

/** A label with its control, joined by id. */
export function labelled(text: string, control: HTMLElement, id: string): HTMLElement {
  control.id = id;
  return h('div', { class: 'field' }, h('label', { for: id }, text), control);
}

export function option(value: string, text: string, selected = false): HTMLOptionElement {
  const o = h('option', { value }, text);
  o.selected = selected;
  return o;
}
