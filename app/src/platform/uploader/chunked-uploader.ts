// A chunked uploader: a button that opens the file chooser, the checks of the chosen file,
// its progress row, and the chunk loop that sends the file a slice at a time, one request
// under way, each with the parts `file`, `fileName` and `lastModifiedDate` in this order.
//
// States: ready (the button opens the chooser), busy (one file uploading; another choice is
// refused with a message), done (after an upload succeeded, the button is grey and does nothing).
// "删除" on the row takes it back to ready; an answer that arrives after it is ignored. A failed
// upload says so on its row and leaves the uploader ready, so the user can choose again.
import './uploader.css';
import { button, element } from '../dom';
import { xhrSender, type ChunkSender } from './chunk-request';
import { fileExtension, parseExtensions, percentText, sizeInKb, sizeText, uploaderTexts } from './upload-texts';

export interface UploaderOptions {
  /** Where the button and the progress row go. */
  area: HTMLElement;
  buttonText: string;
  /** The type the file chooser asks for. */
  accept: string;
  /** "*.mpg;*.mp4;" */
  extensions: string;
  sizeLimitKb: number;
  chunkBytes: number;
  url: string;
  method?: string;
  fileField?: string;
  /** How long a finished row stays. */
  removeAfterMs: number;
  /** Sent with every chunk, beside "X-Requested-With". */
  headers?: Readonly<Record<string, string>>;
  /** A header that carries a fresh random id per upload, so the receiver can keep attempts apart. */
  attemptHeader?: string;
  alert(msg: string): void;
  /** The last chunk's answer body, once the whole file went through. */
  onSuccess(lastBody: string): void;
  /** An earlier upload no longer stands: "删除", or another file accepted. */
  onDiscard?(): void;
  send?: ChunkSender;
  newAttemptId?: () => string;
}

export type UploaderState = 'ready' | 'busy' | 'done';

export interface Uploader {
  readonly state: UploaderState;
  /** What choosing a file in the chooser does. */
  choose(file: File): void;
  destroy(): void;
}

const fadeMs = 200;

function randomId(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
}

function isJsonText(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

interface Row {
  el: HTMLElement;
  show(sent: number, percent: string): void;
  fail(): void;
}

function progressRow(file: File, total: number, onRemove: () => void): Row {
  const el = element('div', 'upl-row');
  const bar = element('div', 'upl-bar');
  bar.setAttribute('role', 'progressbar');
  bar.setAttribute('aria-label', uploaderTexts.progress.replace('：', ''));
  bar.setAttribute('aria-valuemin', '0');
  bar.setAttribute('aria-valuemax', '100');
  const fill = element('div', 'upl-bar-fill');
  bar.append(fill);
  const percent = element('div', 'upl-percent');
  const size = element('div', 'upl-size');
  const name = element('div', 'upl-name', uploaderTexts.name + file.name);
  const failure = element('div', 'upl-failure');
  failure.setAttribute('role', 'alert');
  const remove = button('upl-delete', uploaderTexts.remove);
  remove.addEventListener('click', onRemove);
  el.append(bar, percent, size, name, failure, remove);
  const row: Row = {
    el,
    show(sent, value) {
      fill.style.width = `${value}%`;
      bar.setAttribute('aria-valuenow', value);
      percent.textContent = uploaderTexts.progress + value + '%';
      size.textContent = uploaderTexts.size + sizeText(sent) + '/' + sizeText(total);
    },
    fail() {
      el.classList.add('is-failed');
      failure.textContent = uploaderTexts.failed;
    },
  };
  row.show(0, '0');
  return row;
}

export function createUploader(options: UploaderOptions): Uploader {
  const send = options.send ?? xhrSender;
  const newId = options.newAttemptId ?? randomId;
  const allowed = parseExtensions(options.extensions);
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let state: UploaderState = 'ready';
  let row: Row | undefined;
  /** The upload under way; "删除" replaces it, so late answers see they are stale. */
  let attempt: object | undefined;

  const input = element('input', 'upl-input');
  input.type = 'file';
  input.accept = options.accept;
  input.hidden = true;
  const pick = button('upl-button', options.buttonText);
  const rows = element('div', 'upl-rows');
  options.area.append(pick, input, rows);

  const later = (fn: () => void, ms: number): void => {
    const timer = setTimeout(() => {
      timers.delete(timer);
      fn();
    }, ms);
    timers.add(timer);
  };
  const setState = (next: UploaderState): void => {
    state = next;
    pick.disabled = next === 'done';
    pick.classList.toggle('is-done', next === 'done');
  };
  const fadeOut = (el: HTMLElement): void => {
    el.classList.add('is-leaving');
    later(() => el.remove(), fadeMs);
  };

  pick.addEventListener('click', () => {
    if (state === 'busy') options.alert(uploaderTexts.busy);
    else if (state === 'ready') input.click();
  });
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    if (file) choose(file);
  });

  function remove(): void {
    attempt = undefined;
    if (row) fadeOut(row.el);
    row = undefined;
    input.value = '';
    setState('ready');
    options.onDiscard?.();
  }

  function end(): void {
    setState('done');
    input.value = '';
  }

  function failed(shown: Row, acknowledged: number, total: number): void {
    shown.show(acknowledged, percentText(acknowledged, total));
    shown.fail();
    setState('ready');
    input.value = '';
  }

  function choose(file: File): void {
    if (state !== 'ready') {
      if (state === 'busy') options.alert(uploaderTexts.busy);
      return;
    }
    const refusal =
      sizeInKb(file.size) > options.sizeLimitKb
        ? uploaderTexts.tooLarge(file.name)
        : !allowed.includes(fileExtension(file.name))
          ? uploaderTexts.badType(file.name)
          : file.size === 0
            ? uploaderTexts.empty(file.name)
            : undefined;
    if (refusal !== undefined) {
      // Cleared, so choosing the same file again is noticed.
      input.value = '';
      return options.alert(refusal);
    }
    // A failed upload's row gives way to the new one.
    if (row) fadeOut(row.el);
    options.onDiscard?.();
    const current = {};
    attempt = current;
    row = progressRow(file, file.size, remove);
    rows.append(row.el);
    setState('busy');
    void upload(file, row, () => attempt === current);
  }

  async function upload(file: File, shown: Row, live: () => boolean): Promise<void> {
    const total = file.size;
    const headers: Record<string, string> = { ...options.headers, 'X-Requested-With': 'XMLHttpRequest' };
    if (options.attemptHeader) headers[options.attemptHeader] = newId();
    for (let at = 0; ; ) {
      const upTo = Math.min(at + options.chunkBytes, total);
      const body = new FormData();
      body.append(options.fileField ?? 'file', file.slice(at, upTo, 'application/octet-stream'), 'blob');
      body.append('fileName', file.name);
      body.append('lastModifiedDate', String(file.lastModified));
      const from = at;
      const answer = await send({
        url: options.url,
        method: options.method ?? 'POST',
        headers,
        body,
        onProgress: (sent) => {
          const done = from + Math.min(sent, upTo - from);
          if (live()) shown.show(done, percentText(done, total));
        },
      });
      if (!live()) return;
      if (answer.status !== 200 || (answer.body.trim() !== '' && !isJsonText(answer.body))) return failed(shown, from, total);
      at += options.chunkBytes;
      shown.show(Math.min(at, total), percentText(Math.min(at, total), total));
      if (at >= total) {
        shown.show(total, '100');
        options.onSuccess(answer.body);
        later(() => {
          if (row === shown) fadeOut(shown.el);
        }, options.removeAfterMs);
        return end();
      }
    }
  }

  return {
    get state() {
      return state;
    },
    choose,
    destroy() {
      attempt = undefined;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
