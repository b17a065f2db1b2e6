// The rich-text editor, loaded with its first use so the console's other pages never carry
// it. It writes formatting as the classes the phone's stylesheet knows, and offers only the
// colours and sizes that survive to the phone.
import 'quill/dist/quill.snow.css';
import '../../../app/src/ui/server-html.css';
import './editor.css';
import Quill from 'quill';
import type * as ParchmentModule from 'parchment';
import type DeltaType from 'quill-delta';
import { richClassPrefix, richClassesOf, richColors, richSizes } from '../../../common/rich-text';

export interface RichEditor {
  /** The markup as it would be sent. */
  html(): string;
  setHtml(html: string): void;
  insertPicture(url: string): void;
  onChange(listener: () => void): void;
}

let registered = false;

function registerFormats(): void {
  if (registered) return;
  registered = true;
  const { ClassAttributor, Scope } = Quill.import('parchment') as typeof ParchmentModule;
  Quill.register(
    {
      'formats/align': new ClassAttributor('align', richClassPrefix.align, { scope: Scope.BLOCK, whitelist: ['center', 'right', 'justify'] }),
      'formats/size': new ClassAttributor('size', richClassPrefix.size, { scope: Scope.INLINE, whitelist: [...richSizes] }),
      'formats/color': new ClassAttributor('color', richClassPrefix.color, { scope: Scope.INLINE, whitelist: Object.keys(richColors) }),
    },
    true,
  );
}

type Formats = Record<string, string | boolean>;

/**
 * Formatting of pasted markup, read from its style text as the sanitizers read it: the page's
 * policy keeps the browser from parsing inline style, so the editor would otherwise lose it.
 */
function pastedFormats(node: Node, delta: DeltaType): DeltaType {
  const Delta = Quill.import('delta') as typeof DeltaType;
  if (!(node instanceof Element)) return delta;
  const inline: Formats = {};
  const block: Formats = {};
  for (const cls of richClassesOf(node)) {
    const [, kind, value = ''] = /^rt-(align|size|color)-([a-z]+)$/.exec(cls) ?? [];
    if (kind === 'align') block['align'] = value;
    else if (kind) inline[kind] = value;
    else if (cls === richClassPrefix.bold) inline['bold'] = true;
  }
  if (Object.keys(inline).length === 0 && Object.keys(block).length === 0) return delta;
  return new Delta(
    delta.ops.map((op) => {
      if (op.insert === undefined) return op;
      const add = op.insert === '\n' ? block : inline;
      return Object.keys(add).length === 0 ? op : { ...op, attributes: { ...add, ...op.attributes } };
    }),
  );
}

export function createEditor(host: HTMLElement, pickPicture: () => Promise<string | undefined>): RichEditor {
  registerFormats();
  const quill = new Quill(host, {
    theme: 'snow',
    placeholder: '在这里输入正文',
    modules: {
      toolbar: {
        container: [
          [{ header: [2, 3, false] }],
          ['bold', 'italic', 'underline'],
          [{ color: Object.keys(richColors) }, { size: ['small', false, 'large', 'huge'] }],
          [{ align: [] }],
          [{ list: 'ordered' }, { list: 'bullet' }],
          ['link', 'image'],
          ['clean'],
        ],
        handlers: {
          image: () => {
            const at = quill.getSelection(true).index;
            void pickPicture().then((url) => {
              if (url) quill.insertEmbed(at, 'image', url, 'user');
            });
          },
        },
      },
    },
  });
  quill.root.classList.add('server-html');
  const Delta = Quill.import('delta') as typeof DeltaType;
  for (const tag of ['SCRIPT', 'STYLE', 'TEMPLATE']) quill.clipboard.addMatcher(tag, () => new Delta());
  quill.clipboard.addMatcher(Node.ELEMENT_NODE, pastedFormats);
  return {
    // Every space comes out as &nbsp;, which would keep words from wrapping on the phone.
    html: () => quill.getSemanticHTML().replaceAll('&nbsp;', ' '),
    setHtml: (html) => {
      quill.setContents([], 'silent');
      quill.clipboard.dangerouslyPasteHTML(0, html, 'silent');
    },
    insertPicture: (url) => quill.insertEmbed(quill.getLength() - 1, 'image', url, 'user'),
    onChange: (listener) => void quill.on('text-change', listener),
  };
}
