// What server-written markup may hold, for the server that stores it and the phone that shows
// it. Formatting travels as a few classes the phone's stylesheet knows, never as inline style:
// the phone's page policy refuses style attributes, and a class cannot carry `expression()`.

export const richTags: readonly string[] = [
  'p', 'br', 'hr', 'span', 'div', 'strong', 'b', 'em', 'i', 'u', 's', 'small', 'sub', 'sup', 'blockquote',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'a', 'img', 'figure', 'figcaption',
  'table', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td', 'caption', 'colgroup', 'col',
  // Old markup's <font> becomes a <span> once its colour and size are read.
  'font',
];
export const richAttrs: readonly string[] = ['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan', 'class'];

export const richAligns = ['left', 'center', 'right', 'justify'] as const;
export const richSizes = ['small', 'large', 'huge'] as const;
/** The text colours the editor offers; each a CSS colour name and a class. */
export const richColors: Readonly<Record<string, readonly [number, number, number]>> = {
  black: [0, 0, 0],
  gray: [128, 128, 128],
  red: [255, 0, 0],
  darkred: [139, 0, 0],
  orange: [255, 165, 0],
  green: [0, 128, 0],
  blue: [0, 0, 255],
  navy: [0, 0, 128],
  purple: [128, 0, 128],
};

/** Class prefixes, as the editor writes them: `rt-align-center`, `rt-size-large`, `rt-color-red`. */
export const richClassPrefix = { align: 'rt-align', size: 'rt-size', color: 'rt-color', bold: 'rt-bold' } as const;

const namedColors: Readonly<Record<string, readonly [number, number, number]>> = {
  ...richColors,
  grey: [128, 128, 128],
  white: [255, 255, 255],
  yellow: [255, 255, 0],
  lime: [0, 255, 0],
  maroon: [128, 0, 0],
  brown: [165, 42, 42],
  teal: [0, 128, 128],
  aqua: [0, 255, 255],
  fuchsia: [255, 0, 255],
  silver: [192, 192, 192],
};

function rgbOf(value: string): readonly [number, number, number] | undefined {
  const v = value.trim().toLowerCase();
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/.exec(v)?.[1];
  if (hex) {
    const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
    return [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16)) as unknown as [number, number, number];
  }
  const rgb = /^rgba?\(\s*(\d{1,3})\s*,\s*(\d{1,3})\s*,\s*(\d{1,3})\s*(?:,\s*[\d.]+\s*)?\)$/.exec(v);
  if (rgb) return [Number(rgb[1]), Number(rgb[2]), Number(rgb[3])];
  return namedColors[v];
}

/** The nearest of the offered colours; undefined for what is not a colour. */
export function richColorOf(value: string): string | undefined {
  const rgb = rgbOf(value);
  if (!rgb) return undefined;
  let best: string | undefined;
  let bestDistance = Infinity;
  for (const [name, [r, g, b]] of Object.entries(richColors)) {
    const d = (r - rgb[0]) ** 2 + (g - rgb[1]) ** 2 + (b - rgb[2]) ** 2;
    if (d < bestDistance) [best, bestDistance] = [name, d];
  }
  // White and near-white text is what a pasted page had on a dark ground: unreadable here.
  return rgb.every((c) => c > 230) ? undefined : best;
}

function sizeOfPixels(px: number): (typeof richSizes)[number] | undefined {
  if (px < 13) return 'small';
  if (px >= 24) return 'huge';
  if (px >= 18) return 'large';
  return undefined;
}

function sizeOfCss(value: string): (typeof richSizes)[number] | undefined {
  const v = value.trim().toLowerCase();
  const keyword: Record<string, (typeof richSizes)[number]> = { 'x-small': 'small', small: 'small', large: 'large', 'x-large': 'huge', 'xx-large': 'huge' };
  if (keyword[v]) return keyword[v];
  const n = /^(\d+(?:\.\d+)?)(px|pt|em|rem)$/.exec(v);
  if (!n) return undefined;
  const factor = { px: 1, pt: 4 / 3, em: 16, rem: 16 }[n[2] as 'px'];
  return sizeOfPixels(Number(n[1]) * factor);
}

/** `<font size>` 1 to 7. */
function sizeOfFont(value: string): (typeof richSizes)[number] | undefined {
  const n = Number(value.trim());
  if (!Number.isInteger(n)) return undefined;
  return n <= 2 ? 'small' : n >= 6 ? 'huge' : n >= 4 ? 'large' : undefined;
}

const isAlign = (v: string): v is (typeof richAligns)[number] => (richAligns as readonly string[]).includes(v);
const isSize = (v: string): v is (typeof richSizes)[number] => (richSizes as readonly string[]).includes(v);

/** The attributes of an element that may carry formatting. */
export interface FormattedElement {
  tagName: string;
  getAttribute(name: string): string | null;
}

/**
 * The formatting classes an element keeps: its own known classes, and its inline style, `align`
 * and `<font>` colour and size read into classes. Everything else it carried is dropped.
 */
export function richClassesOf(el: FormattedElement): string[] {
  let align: string | undefined;
  let size: string | undefined;
  let color: string | undefined;
  let bold = false;
  for (const name of (el.getAttribute('class') ?? '').split(/\s+/)) {
    const [, kind, value = ''] = /^(?:rt|ql)-(align|size|color)-([a-z]+)$/.exec(name) ?? [];
    if (kind === 'align' && isAlign(value)) align = value;
    if (kind === 'size' && isSize(value)) size = value;
    if (kind === 'color' && value in richColors) color = value;
    if (name === richClassPrefix.bold) bold = true;
  }
  const alignAttr = (el.getAttribute('align') ?? '').trim().toLowerCase();
  if (isAlign(alignAttr)) align = alignAttr;
  if (el.tagName.toLowerCase() === 'font') {
    const c = el.getAttribute('color');
    if (c !== null) color = richColorOf(c) ?? color;
    const s = el.getAttribute('size');
    if (s !== null) size = sizeOfFont(s) ?? size;
  }
  for (const declaration of (el.getAttribute('style') ?? '').split(';')) {
    const at = declaration.indexOf(':');
    if (at < 0) continue;
    const property = declaration.slice(0, at).trim().toLowerCase();
    const value = declaration.slice(at + 1).replace(/!important/i, '').trim().toLowerCase();
    if (property === 'text-align' && isAlign(value)) align = value;
    else if (property === 'color') color = richColorOf(value) ?? color;
    else if (property === 'font-size') size = sizeOfCss(value) ?? size;
    else if (property === 'font-weight') bold = value === 'bold' || value === 'bolder' || Number(value) >= 600;
  }
  const classes: string[] = [];
  if (align && align !== 'left') classes.push(`${richClassPrefix.align}-${align}`);
  if (size) classes.push(`${richClassPrefix.size}-${size}`);
  if (color) classes.push(`${richClassPrefix.color}-${color}`);
  if (bold) classes.push(richClassPrefix.bold);
  return classes;
}

/** http(s), or an address without a scheme of its own (relative to the app). */
export function isRichAddress(value: string): boolean {
  try {
    const url = new URL(value.trim(), 'http://x/');
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/** What a sanitizer needs of the DOM it runs on. */
export interface RichDom {
  querySelectorAll(selectors: string): ArrayLike<Element>;
}

/** After sanitizing: every <font> becomes a <span> with its classes. */
export function fontsToSpans(root: RichDom, doc: Document): void {
  for (const font of Array.from(root.querySelectorAll('font'))) {
    const span = doc.createElement('span');
    const cls = font.getAttribute('class');
    if (cls) span.setAttribute('class', cls);
    span.append(...Array.from(font.childNodes));
    font.replaceWith(span);
  }
}

/** The hooks both sanitizers install, written against the DOM so the server's and the phone's agree. */
export const richHooks = {
  /** Before attributes are filtered: formatting read into classes, the rest of `style` and `class` dropped. */
  beforeAttributes(node: Element): void {
    if (typeof node.getAttribute !== 'function') return;
    const classes = richClassesOf(node);
    node.removeAttribute('style');
    if (classes.length > 0) node.setAttribute('class', classes.join(' '));
    else node.removeAttribute('class');
  },
  /** After: addresses only http(s) or relative; links open outside the app. */
  afterAttributes(node: Element): void {
    if (typeof node.getAttribute !== 'function') return;
    for (const name of ['href', 'src']) {
      const value = node.getAttribute(name);
      if (value !== null && !isRichAddress(value)) node.removeAttribute(name);
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  },
};
