// Start-up: load the deployment settings, then start the app. While they load a quiet
// screen shows (the start page's frame, or one drawn here); when they cannot be had, a screen
// says so with a retry button, rather than leaving the phone blank, and the network's return
// retries by itself.
import { button, h } from '../../../kit/elements';

export const bootLoadingText = '加载中…';
export const bootFailureText = '无法连接服务器，请检查网络后重试';
export const bootRetryLabel = '重试';

export interface BootSteps {
  root: HTMLElement;
  /** Rejects (or throws) when the settings cannot be had. */
  loadSettings: () => Promise<Record<string, string>>;
  start: (settings: Record<string, string>) => void;
}

function screen(root: HTMLElement, text: string, retry?: () => void): void {
  const box = h('div', 'boot-screen');
  box.setAttribute('role', retry ? 'alert' : 'status');
  box.append(h('p', '', text));
  if (retry) box.append(button('', bootRetryLabel, retry));
  root.replaceChildren(box);
}

export async function boot(steps: BootSteps): Promise<void> {
  // The start page's own frame, when it drew one, already says the app is loading.
  if (!steps.root.querySelector('.start-frame')) screen(steps.root, bootLoadingText);
  let settings: Record<string, string>;
  try {
    settings = await steps.loadSettings();
  } catch {
    // A tap on the button, or the network coming back, tries once more.
    const win = steps.root.ownerDocument.defaultView;
    const again = (): void => {
      win?.removeEventListener('online', again);
      void boot(steps);
    };
    win?.addEventListener('online', again);
    screen(steps.root, bootFailureText, again);
    return;
  }
  steps.root.replaceChildren();
  steps.start(settings);
}
