// The app's start: the deployment settings from the server, then the shell with the page
// registry, and the main window "root" with the page `index`.
import './styles/base.css';
import { clientConfigPath, type ClientConfig } from '../../common/endpoints';
import { loadPage, warmPages } from './pages';
import { openWindow } from './script/page-table';
import { createShell } from './shell';
import { boot } from './shell/boot';

/** The settings the server handed over, or an error when they are not what the app needs. */
function settingsFrom(body: unknown): Record<string, string> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new Error('settings are not an object');
  const fields = body as Record<string, unknown>;
  const settings: Record<string, string> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (typeof value === 'string') settings[name] = value;
  }
  const required: Array<keyof ClientConfig> = ['apiBaseUrl'];
  for (const name of required) {
    if (typeof fields[name] !== 'string') throw new Error('missing setting ' + name);
  }
  return settings;
}

async function loadSettings(): Promise<Record<string, string>> {
  const res = await fetch(clientConfigPath, { cache: 'no-store' });
  if (!res.ok) throw new Error('settings answered ' + res.status);
  return settingsFrom(await res.json());
}

const root = document.getElementById('app') ?? document.body;

void boot({
  root,
  loadSettings,
  start: (settings) => {
    const shell = createShell({ root, loadPage, settings, storage: () => window.localStorage });
    openWindow(shell, 'root');
    // After an update, the windows that were open open again.
    shell.restorePlace();
    afterLoad(() => {
      warmPages();
      void import('./script/offline-start').then((m) => m.offlineStart(shell, settings));
    });
  },
});

/** Runs once the page has loaded, so what it fetches never competes with the first screen's files. */
function afterLoad(run: () => void): void {
  if (document.readyState === 'complete') run();
  else window.addEventListener('load', run, { once: true });
}
