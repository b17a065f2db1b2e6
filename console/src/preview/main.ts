// The phone preview: the phone's own shell and screens in a 375 × 667 frame. The console page
// posts a draft; the one request of the screen that shows it is answered with the draft, and
// every other request goes to the server as the phone's would.
import '../../../app/src/styles/base.css';
import { clientConfigPath, phoneEndpoints, type EndpointName } from '../../../common/endpoints';
import { isPreviewMessage, type PreviewMessage, type PreviewScreen } from '../../../common/preview';
import { loadPage } from '../../../app/src/pages';
import { createShell, type AppShell, type StorageLike } from '../../../app/src/shell';

interface Opening {
  win: string;
  page: string;
  /** The endpoint whose answer is the draft. */
  draft?: EndpointName;
}

const screens: Readonly<Record<PreviewScreen, Opening>> = {
  'home-news': { win: 'news-details', page: 'html/index/news-details', draft: 'indexNewsDetail' },
  'area-news': { win: 'news-area-details', page: 'html/index/news-area-details', draft: 'areaNewsDetail' },
  'finals-news': { win: 'newstotal-details', page: 'html/index/newstotal-details', draft: 'squareNewsDetail' },
  'area-rule': { win: 'root', page: 'html/index/city-infor-frame3', draft: 'areaNewsRule' },
  'finals-rule': { win: 'root', page: 'html/index/total-division-frame2', draft: 'squareNewsRule' },
  about: { win: 'advert2', page: 'html/index/advert2', draft: 'matchInfoUrl' },
  life: { win: 'root', page: 'html/life/life-page', draft: 'lifeUrl' },
  home: { win: 'root', page: 'index' },
};

/** Preferences live only as long as the frame: the preview never touches the phone's own. */
function memoryStorage(): StorageLike {
  const items = new Map<string, string>();
  return {
    getItem: (k) => items.get(k) ?? null,
    setItem: (k, v) => void items.set(k, v),
    removeItem: (k) => void items.delete(k),
  };
}

const root = document.getElementById('app') as HTMLElement;
const configUrl = new URL('../' + clientConfigPath, document.baseURI).href;
let settings: Promise<Record<string, string>> | undefined;
let shell: AppShell | undefined;

async function show(message: PreviewMessage): Promise<void> {
  settings ??= fetch(configUrl, { cache: 'no-store' }).then((r) => r.json() as Promise<Record<string, string>>);
  const config = await settings;
  const opening = screens[message.screen];
  const draftPath = opening.draft ? phoneEndpoints[opening.draft].path : undefined;
  shell?.destroy();
  root.replaceChildren();
  shell = createShell({
    root,
    loadPage,
    settings: config,
    storage: memoryStorage(),
    history: null,
    animate: false,
    fetch: (input, init) => {
      const path = new URL(input, location.href).pathname;
      if (draftPath && path.endsWith('/' + draftPath) && message.answer) {
        return Promise.resolve(new Response(JSON.stringify(message.answer), { headers: { 'content-type': 'application/json' } }));
      }
      return fetch(input, init);
    },
  });
  const params = { news_id: '0', province: String(message.province ?? 0) };
  if (opening.win !== 'root') shell.openWin('root', 'index');
  shell.openWin(opening.win, opening.page, params);
}

window.addEventListener('message', (event) => {
  // Only the console page that holds this frame may show a draft in it.
  if (event.origin !== location.origin || event.source !== window.parent || !isPreviewMessage(event.data)) return;
  void show(event.data);
});
window.parent.postMessage({ kind: 'tavlo-preview-ready' }, location.origin);
