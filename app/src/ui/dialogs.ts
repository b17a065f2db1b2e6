// The in-page message box and confirm box: a 50 % black layer over the whole screen with a
// box titled "提示". Every show sets its own message, button text and action, so an action
// never outlives the message it belongs to.
import './dialogs.css';
import { button } from '../../../kit/elements';
import { announceBackLayer } from '../platform/back-layer';
import { boxShownEvent } from '../shell/window-shield';

const fadeMs = 50;
let boxCount = 0;

export interface MessageBoxShow {
  /** Button text; "知道了" unless given. */
  button?: string;
  /** Runs after the box closes. */
  onClose?: () => void;
}

export interface ConfirmBoxShow {
  /** Confirm button text; "确认" unless given. */
  confirm?: string;
  onConfirm?: () => void;
  onCancel?: () => void;
}

export interface MessageBox {
  show(msg: string, options?: MessageBoxShow): void;
  readonly isOpen: boolean;
}

export interface ConfirmBox {
  show(msg: string, options?: ConfirmBoxShow): void;
  readonly isOpen: boolean;
}

interface Overlay {
  layer: HTMLElement;
  text: HTMLElement;
  buttons: HTMLElement;
  open(): void;
  close(): void;
  readonly isOpen: boolean;
}

/** `onBack`: what back does while the box shows (its way out). */
function overlay(root: HTMLElement, kind: 'message' | 'confirm', onBack: () => void): Overlay {
  const layer = document.createElement('div');
  layer.className = 'dlg-layer';
  layer.dataset['dialog'] = kind;
  layer.hidden = true;
  const box = document.createElement('div');
  box.className = 'dlg-box';
  box.setAttribute('role', 'alertdialog');
  const title = document.createElement('div');
  title.className = 'dlg-title';
  title.textContent = '提示';
  const text = document.createElement('div');
  text.className = 'dlg-text';
  const buttons = document.createElement('div');
  buttons.className = 'dlg-buttons';
  // The box is named by its title and described by its message.
  const id = `dlg-${++boxCount}`;
  title.id = id + '-title';
  text.id = id + '-text';
  box.setAttribute('aria-labelledby', title.id);
  box.setAttribute('aria-describedby', text.id);
  box.append(title, text, buttons);
  layer.append(box);
  root.append(layer);

  let isOpen = false;
  let hideTimer: ReturnType<typeof setTimeout> | undefined;
  let released = (): void => {};
  return {
    layer,
    text,
    buttons,
    get isOpen() {
      return isOpen;
    },
    open() {
      clearTimeout(hideTimer);
      isOpen = true;
      layer.hidden = false;
      // Let the layer be laid out at opacity 0 first, so the fade runs.
      void layer.offsetWidth;
      layer.classList.add('is-shown');
      layer.dispatchEvent(new CustomEvent(boxShownEvent, { bubbles: true, detail: true }));
      released();
      released = announceBackLayer(layer, onBack);
    },
    close() {
      isOpen = false;
      released();
      layer.classList.remove('is-shown');
      layer.dispatchEvent(new CustomEvent(boxShownEvent, { bubbles: true, detail: false }));
      hideTimer = setTimeout(() => {
        if (!isOpen) layer.hidden = true;
      }, fadeMs);
    },
  };
}

function boxButton(label: string, action: string): HTMLButtonElement {
  return button({ class: 'dlg-btn', 'data-action': action }, label);
}

/** A box as its screen sees it: `show` puts the message in, `fill` the rest of what it was given. */
function shown<S extends object>(o: Overlay, fill: (options: S) => void): { show(msg: string, options?: S): void; readonly isOpen: boolean } {
  return {
    get isOpen() {
      return o.isOpen;
    },
    show(msg, options = {} as S) {
      o.text.textContent = msg;
      fill(options);
      o.open();
    },
  };
}

export function createMessageBox(root: HTMLElement): MessageBox {
  const ok = boxButton('知道了', 'ok');
  const o = overlay(root, 'message', () => ok.click());
  o.buttons.append(ok);
  let onClose: (() => void) | undefined;
  ok.addEventListener('click', () => {
    if (!o.isOpen) return;
    o.close();
    const action = onClose;
    onClose = undefined;
    action?.();
  });
  return shown(o, (options: MessageBoxShow) => {
    ok.textContent = options.button ?? '知道了';
    onClose = options.onClose;
  });
}

/** `initial` is the message the hidden box holds until its first show. */
export function createConfirmBox(root: HTMLElement, initial = ''): ConfirmBox {
  const confirm = boxButton('确认', 'confirm');
  const cancel = boxButton('取消', 'cancel');
  const o = overlay(root, 'confirm', () => cancel.click());
  o.text.textContent = initial;
  o.buttons.append(cancel, confirm);
  let actions: ConfirmBoxShow = {};
  const finish = (which: 'onConfirm' | 'onCancel') => () => {
    if (!o.isOpen) return;
    o.close();
    const action = actions[which];
    actions = {};
    action?.();
  };
  confirm.addEventListener('click', finish('onConfirm'));
  cancel.addEventListener('click', finish('onCancel'));
  return shown(o, (options: ConfirmBoxShow) => {
    confirm.textContent = options.confirm ?? '确认';
    actions = options;
  });
}
