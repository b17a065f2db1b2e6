// A change as the log shows it: each field in words, its text before and after with what was
// taken out and put in marked; stored markup and field lists are read, never shown raw.
import { placeLabel, newsStateLabels, type NewsState } from '../../common/publishing';
import { h } from '../../kit/elements';

const fieldLabels: Readonly<Record<string, string>> = {
  place: '栏目',
  title: '标题',
  author: '作者',
  state: '状态',
  thumb: '题图',
  content: '内容',
  kind: '类型',
  url: '链接',
  picture: '图片',
  position: '位置',
};

const looksLikeMarkup = (text: string): boolean => /<\/?[a-z][^>]*>/i.test(text);

/** The words of stored markup, a line per block, "[图片]" for a picture; nothing in it runs or loads. */
export function markupText(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const img of doc.body.querySelectorAll('img')) img.replaceWith(doc.createTextNode('[图片]'));
  for (const br of doc.body.querySelectorAll('br')) br.replaceWith(doc.createTextNode('\n'));
  for (const block of doc.body.querySelectorAll('p, h1, h2, h3, h4, h5, h6, li, tr, div, blockquote')) block.append(doc.createTextNode('\n'));
  return (doc.body.textContent ?? '').replace(/\n{2,}/g, '\n').trim();
}

function fieldText(name: string, value: unknown): string {
  if (value === null || value === undefined) return '';
  if (name === 'state' && typeof value === 'string') return newsStateLabels[value as NewsState] ?? value;
  if (name === 'place' && typeof value === 'string') return placeLabel(value) ?? value;
  if (typeof value === 'string') return looksLikeMarkup(value) ? markupText(value) : value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A stored value as labelled texts: the fields of a record, or the text itself under "". */
export function readableFields(value: string): Map<string, string> {
  const fields = new Map<string, string>();
  if (value.startsWith('{')) {
    try {
      const record = JSON.parse(value) as unknown;
      if (record !== null && typeof record === 'object' && !Array.isArray(record)) {
        for (const [name, v] of Object.entries(record)) fields.set(fieldLabels[name] ?? name, fieldText(name, v));
        return fields;
      }
    } catch {
      // Not a record: shown as the text it is.
    }
  }
  if (value !== '') fields.set('', looksLikeMarkup(value) ? markupText(value) : value);
  return fields;
}

export type Piece = { kind: 'same' | 'out' | 'in'; text: string };

/** Longest texts compared character by character; longer ones are shown replaced as a whole. */
const comparedCells = 250_000;

/** What changed from `a` to `b`, character by character (Chinese has no spaces to split on). */
export function textChanges(a: string, b: string): Piece[] {
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start++;
  let end = 0;
  while (end < a.length - start && end < b.length - start && a[a.length - 1 - end] === b[b.length - 1 - end]) end++;
  const x = [...a.slice(start, a.length - end)];
  const y = [...b.slice(start, b.length - end)];
  const pieces: Piece[] = [];
  const push = (kind: Piece['kind'], text: string) => {
    if (text === '') return;
    const last = pieces.at(-1);
    if (last?.kind === kind) last.text += text;
    else pieces.push({ kind, text });
  };
  push('same', a.slice(0, start));
  if (x.length * y.length > comparedCells) {
    push('out', x.join(''));
    push('in', y.join(''));
  } else {
    // Longest common subsequence, read back from the start.
    const w = y.length + 1;
    const len = new Uint32Array((x.length + 1) * w);
    for (let i = x.length - 1; i >= 0; i--) {
      for (let j = y.length - 1; j >= 0; j--) {
        len[i * w + j] = x[i] === y[j] ? (len[(i + 1) * w + j + 1] as number) + 1 : Math.max(len[(i + 1) * w + j] as number, len[i * w + j + 1] as number);
      }
    }
    let i = 0;
    let j = 0;
    while (i < x.length || j < y.length) {
      if (i < x.length && j < y.length && x[i] === y[j]) {
        push('same', x[i++] as string);
        j++;
      } else if (j >= y.length || (i < x.length && (len[(i + 1) * w + j] as number) >= (len[i * w + j + 1] as number))) push('out', x[i++] as string);
      else push('in', y[j++] as string);
    }
  }
  push('same', a.slice(a.length - end));
  return pieces;
}

function side(pieces: Piece[], shown: 'out' | 'in'): HTMLElement {
  const tag = shown === 'out' ? 'del' : 'ins';
  return h('div', { class: `change-${shown === 'out' ? 'before' : 'after'}` }, h('span', { class: 'change-side' }, shown === 'out' ? '原：' : '新：'), ...pieces.filter((p) => p.kind === 'same' || p.kind === shown).map((p) => (p.kind === 'same' ? p.text : h(tag, {}, p.text))));
}

/** The fields that changed, each with its before and after; a field only set or only removed shows its one side. */
export function changeView(before: string, after: string): HTMLElement {
  const was = readableFields(before);
  const now = readableFields(after);
  const rows: HTMLElement[] = [];
  for (const label of new Set([...was.keys(), ...now.keys()])) {
    const a = was.get(label) ?? '';
    const b = now.get(label) ?? '';
    if (a === b && was.size + now.size > 2) continue;
    const pieces = textChanges(a, b);
    rows.push(
      h(
        'div',
        { class: 'change' },
        label === '' ? null : h('span', { class: 'change-field' }, label),
        a === '' ? null : side(pieces, 'out'),
        b === '' ? null : side(pieces, 'in'),
      ),
    );
  }
  return h('div', { class: 'changes' }, ...rows);
}
