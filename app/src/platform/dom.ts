// Small builders for the markup pages draw. Every text goes in as text, never as markup.

export function element<K extends keyof HTMLElementTagNameMap>(tag: K, className = '', text?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className) el.className = className;
  if (text !== undefined) el.textContent = text;
  return el;
}

/** A button that never submits a form; `data` fills its data-* attributes. */
export function button(className: string, text?: string, data: Readonly<Record<string, string>> = {}): HTMLButtonElement {
  const b = element('button', className, text);
  b.type = 'button';
  for (const [name, value] of Object.entries(data)) b.dataset[name] = value;
  return b;
}

/** A button with its text that runs `onTap` when tapped. */
export function tapButton(text: string, onTap: () => void): HTMLButtonElement {
  const b = button('', text);
  b.addEventListener('click', onTap);
  return b;
}

/** A decorative picture: its empty alt text lets screen readers pass over it. */
export function picture(src: string, className = ''): HTMLImageElement {
  const img = element('img', className);
  img.src = src;
  img.alt = '';
  return img;
}
