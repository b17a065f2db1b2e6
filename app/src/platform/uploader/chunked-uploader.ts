// A chunked uploader: a button that opens the file chooser, the checks of the chosen file,
// its progress row, and the chunk loop that sends the file a slice at a time, one request
// under way, each with the parts `file`, `fileName` and `lastModifiedDate` in this order.
//
// States: ready (the button opens the chooser), busy (one file uploading; another choice is
// refused with a message), done (after an upload succeeded, the button is grey and does nothing).
// "删除" on the row takes it back to ready; an answer that arrives after it is ignored.
//
// A chunk that got no answer or a passing refusal (the server busy or away) is sent again after
// a pause that grows; while the phone is offline the row says so and the upload waits for the
// network, then goes on. With `place` set, each chunk says where it starts and the file's size,
// so chunks may travel side by side, a chunk sent twice is stored once, and an upload begun
// earlier goes on from the chunks the server lacks. A refusal that will not pass says so on
// the row and leaves the uploader ready, so the user can choose again.
import './uploader.css';
import { button, h } from '../../../../kit/elements';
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
  /** Headers that say where a chunk starts and the file's size; chunks then go `inFlight` at a time. */
  place?: { offset: string; size: string; inFlight: number };
  /**
   * The attempt a chosen file goes on, asked before it starts: an earlier one with the offsets
   * of the chunks the server holds and an answer naming the upload, or undefined for a fresh
   * one; `stop` starts nothing.
   */
  resumeFrom?(file: File): Promise<{ id: string; held: readonly number[]; body: string } | 'stop' | undefined>;
  /** The attempt a file's chunks go under, once it starts. */
  onAttempt?(file: File, id: string): void;
  /** Pauses between tries of a chunk, in ms, the last one repeated. */
  retryPauses?: readonly number[];
  /** Whether the network is there, and a way to hear it come back (returns the unsubscribe). */
  network?: { online(): boolean; onOnline(listener: () => void): () => void };
}

export type UploaderState = 'ready' | 'busy' | 'done';

export interface Uploader {
  readonly state: UploaderState;
  /** What choosing a file in the chooser does. */
  choose(file: File): void;
  destroy(): void;
}

const fadeMs = 200;
const defaultPauses = [1000, 2000, 4000, 8000, 15_000, 30_000];
const browserNetwork = {
  online: (): boolean => navigator.onLine,
  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  },
};

/** Worth sending again: no answer, a timeout, too many at once, the server busy or away, a chunk still being written. */
const passing = (status: number): boolean => status === 0 || status === 408 || status === 409 || status === 429 || status >= 500;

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
  /** A line under the bar while the upload waits; "" clears it. */
  note(text: string): void;
}

function progressRow(file: File, total: number, onRemove: () => void): Row {
  const el = h('div', 'upl-row');
  const bar = h('div', 'upl-bar');
  bar.setAttribute('role', 'progressbar');
  bar.setAttribute('aria-label', uploaderTexts.progress.replace('：', ''));
  bar.setAttribute('aria-valuemin', '0');
  bar.setAttribute('aria-valuemax', '100');
  const fill = h('div', 'upl-bar-fill');
  bar.append(fill);
  const percent = h('div', 'upl-percent');
  const size = h('div', 'upl-size');
  const name = h('div', 'upl-name', uploaderTexts.name + file.name);
  const failure = h('div', 'upl-failure');
  failure.setAttribute('role', 'alert');
  const waiting = h('div', 'upl-waiting');
  waiting.setAttribute('role', 'status');
  const remove = button('upl-delete', uploaderTexts.remove);
  remove.addEventListener('click', onRemove);
  el.append(bar, percent, size, name, waiting, failure, remove);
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
      waiting.textContent = '';
      failure.textContent = uploaderTexts.failed;
    },
    note(text) {
      waiting.textContent = text;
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

  const input = h('input', 'upl-input');
  input.type = 'file';
  input.accept = options.accept;
  input.hidden = true;
  const pick = button('upl-button', options.buttonText);
  const rows = h('div', 'upl-rows');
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
    const shown = row;
    const live = (): boolean => attempt === current;
    void (async () => {
      const earlier = options.resumeFrom ? await options.resumeFrom(file) : undefined;
      if (earlier === 'stop') return void (live() && remove());
      if (!live()) return;
      const id = earlier?.id ?? (options.attemptHeader ? newId() : '');
      if (id !== '') options.onAttempt?.(file, id);
      await upload(file, shown, live, id, new Set(earlier?.held ?? []), earlier?.body ?? '');
    })();
  }

  async function upload(file: File, shown: Row, live: () => boolean, id: string, held: ReadonlySet<number>, heldBody: string): Promise<void> {
    const total = file.size;
    const step = options.chunkBytes;
    const headers: Record<string, string> = { ...options.headers, 'X-Requested-With': 'XMLHttpRequest' };
    if (options.attemptHeader && id !== '') headers[options.attemptHeader] = id;
    const { place } = options;
    const network = options.network ?? browserNetwork;
    const pauses = options.retryPauses ?? defaultPauses;
    const starts: number[] = [];
    for (let at = 0; at < total; at += step) if (!(place && held.has(at))) starts.push(at);
    const length = (at: number): number => Math.min(at + step, total) - at;
    /** Bytes the server has, and what is on its way per chunk under way. */
    let acknowledged = total - starts.reduce((sum, at) => sum + length(at), 0);
    const going = new Map<number, number>();
    const showProgress = (): void => {
      const done = Math.min(total, acknowledged + [...going.values()].reduce((a, b) => a + b, 0));
      shown.show(done, percentText(done, total));
    };
    let waitingFor = 0;
    let lastBody = heldBody;
    let refused = false;
    if (acknowledged > 0) showProgress();

    /** Waits before a chunk is tried again: for the network when it is gone, else the pause. */
    const pause = (tries: number): Promise<void> =>
      new Promise((resolve) => {
        waitingFor++;
        const offline = !network.online();
        shown.note(offline ? uploaderTexts.offline : uploaderTexts.retrying);
        const done = (): void => {
          stopListening();
          clearTimeout(timer);
          timers.delete(timer);
          if (--waitingFor === 0) shown.note('');
          resolve();
        };
        const stopListening = network.onOnline(done);
        const timer = setTimeout(done, offline ? 60_000 : (pauses[Math.min(tries, pauses.length - 1)] ?? 1000));
        timers.add(timer);
      });

    /** Sends one chunk until it is stored; false when the upload ended meanwhile. */
    async function sendChunk(at: number): Promise<boolean> {
      const upTo = at + length(at);
      const chunkHeaders = place ? { ...headers, [place.offset]: String(at), [place.size]: String(total) } : headers;
      for (let tries = 0; ; tries++) {
        const body = new FormData();
        body.append(options.fileField ?? 'file', file.slice(at, upTo, 'application/octet-stream'), 'blob');
        body.append('fileName', file.name);
        body.append('lastModifiedDate', String(file.lastModified));
        const answer = await send({
          url: options.url,
          method: options.method ?? 'POST',
          headers: chunkHeaders,
          body,
          onProgress: (sent) => {
            going.set(at, Math.min(sent, upTo - at));
            if (live()) showProgress();
          },
        });
        going.delete(at);
        if (!live() || refused) return false;
        if (answer.status === 200 && (answer.body.trim() === '' || isJsonText(answer.body))) {
          acknowledged += upTo - at;
          lastBody = answer.body;
          showProgress();
          return true;
        }
        // In order of arrival a chunk cannot be sent twice safely, so only the placed ones are.
        if (!place || !passing(answer.status)) {
          refused = true;
          failed(shown, acknowledged, total);
          return false;
        }
        showProgress();
        await pause(tries);
        if (!live()) return false;
      }
    }

    // The first chunk goes alone: it begins the upload, so the others find it.
    const queue = [...starts];
    const first = queue[0] === 0 ? queue.shift() : undefined;
    if (first !== undefined && !(await sendChunk(first))) return;
    const lanes = Array.from({ length: place ? Math.max(1, place.inFlight) : 1 }, async (): Promise<boolean> => {
      for (let at = queue.shift(); at !== undefined; at = queue.shift()) if (!(await sendChunk(at))) return false;
      return true;
    });
    if (!(await Promise.all(lanes)).every(Boolean) || !live()) return;
    shown.show(total, '100');
    options.onSuccess(lastBody);
    later(() => {
      if (row === shown) fadeOut(shown.el);
    }, options.removeAfterMs);
    end();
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
