// Finds the system's Chromium (a setting or PATH; never downloaded) and opens phone-sized pages.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(env: NodeJS.ProcessEnv = process.env): string | undefined {
  const configured = env['CHROMIUM_PATH'];
  if (configured) return existsSync(configured) ? configured : undefined;
  for (const dir of (env['PATH'] ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Browser tests run wherever a Chromium is found; on CI a missing one is a failure. */
export function browserTestsEnabled(): boolean {
  if (findChromium()) return true;
  if (process.env['CI'] === 'true') {
    throw new Error('No Chromium found on PATH or in CHROMIUM_PATH; browser tests are required on CI.');
  }
  console.warn('Browser tests skipped: no Chromium found (set CHROMIUM_PATH).');
  return false;
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('No Chromium found');
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

/** Turns a phone context into a desktop browser's at 1280 × 800, as organisers use the console. */
export const desktop: BrowserContextOptions = {
  viewport: { width: 1280, height: 800 },
  deviceScaleFactor: 1,
  isMobile: false,
  hasTouch: false,
};

/** A phone-sized page context: 375 × 812, touch, a phone's pixel ratio. */
export function phoneContext(browser: Browser, baseURL: string, changes: BrowserContextOptions = {}): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...changes,
  });
}
