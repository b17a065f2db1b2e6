// Runs one page in one element. The page is "ready" once its function has returned (or its
// promise resolved); `ready` then yields what it returned, for run-script calls. A page name
// with no module leaves the element empty but opaque, so a screen beneath does not show
// through a page that is not built yet. A module that fails to load or a page that throws
// shows a short notice with a retry button instead of a blank screen.
import { button, h } from '../../../kit/elements';
import { createPageOwner } from '../../../kit/page-owner';
import type { PhonePage, PhonePageContext, PageExports, PageParams, ParamValue, Shell } from './types';

export type PageLoader = (name: string) => Promise<PhonePage | undefined>;

export interface MountRequest {
  loader: PageLoader;
  page: string;
  root: HTMLElement;
  /** The shell the page gets; its own clean-ups can ride on the page's close. */
  makeShell: (onClose: (cleanup: () => void) => void) => Shell;
  winName: string;
  frameName: string;
  params: PageParams;
  settings: Readonly<Record<string, string>>;
  /** Whether a newer build is out (its files replaced the running one's), and how to start it. */
  newBuild?: () => NewBuild | undefined;
}

export interface NewBuild {
  newer(): Promise<boolean>;
  update(): void;
}

export interface MountedPage {
  /** What the page returned; undefined when it failed or closed before it was ready. */
  readonly ready: Promise<PageExports | undefined>;
  readonly isClosed: boolean;
  close(): void;
}

export const pageFailureText = '页面加载失败';
/** A screen the phone has never opened cannot start without the network. */
export const pageOfflineText = '当前无网络，此页面需要联网后使用';
export const retryLabel = '重试';

export const backLabel = '返回';
export const newBuildText = '有新版本，点此更新';
export const updateLabel = '更新';

/**
 * `back`: a window whose own page failed has no header to leave it by. `build`: when a newer
 * build is out, the running one's files may be gone for good, and only the update helps.
 */
function showFailure(root: HTMLElement, retry: () => void, onOnline: (again: () => void) => () => void, back?: () => void, build?: NewBuild): void {
  const box = h('div', 'shell-page-failure');
  box.setAttribute('role', 'status');
  const text = h('p', '', root.ownerDocument.defaultView?.navigator.onLine === false ? pageOfflineText : pageFailureText);
  // The network's return tries again by itself, once.
  const stop = onOnline(() => again());
  const again = (): void => {
    stop();
    retry();
  };
  const retryButton = button('', retryLabel, again);
  box.append(text, retryButton);
  if (back) box.append(button('', backLabel, back));
  root.replaceChildren(box);
  void build?.newer().then((newer) => {
    if (!newer || !box.isConnected) return;
    stop();
    text.textContent = newBuildText;
    retryButton.replaceWith(button('', updateLabel, () => build.update()));
  });
}

export function mountPage(req: MountRequest): MountedPage {
  const params: PageParams = Object.freeze({ ...req.params });
  const owner = createPageOwner();
  let closed = false;
  const ctx: PhonePageContext = {
    root: req.root,
    shell: req.makeShell(owner.onEnd),
    winName: req.winName,
    frameName: req.frameName,
    params,
    settings: req.settings,
    param: (name: string): ParamValue => (Object.hasOwn(params, name) ? (params[name] ?? '') : ''),
    onClose: owner.onEnd,
    later: owner.later,
    listen: owner.listen,
  };

  const run = async (): Promise<PageExports | undefined> => {
    try {
      const page = await req.loader(req.page);
      if (closed) return undefined;
      if (typeof page !== 'function') {
        req.root.classList.add('shell-page-missing');
        return {};
      }
      const exports = (await page(ctx)) ?? {};
      return closed ? undefined : exports;
    } catch {
      if (closed) return undefined;
      return new Promise((resolve) => {
        const view = req.root.ownerDocument.defaultView;
        showFailure(
          req.root,
          () => {
            owner.clear();
            req.root.replaceChildren();
            void run().then(resolve);
          },
          (again) => (view ? owner.listen(view, 'online', again) : () => {}),
          req.frameName === '' && req.winName !== 'root' ? () => ctx.shell.closeWin() : undefined,
          req.newBuild?.(),
        );
      });
    }
  };

  const ready = run();
  return {
    ready,
    get isClosed() {
      return closed;
    },
    close() {
      if (closed) return;
      closed = true;
      owner.end();
    },
  };
}
