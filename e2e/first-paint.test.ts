/*
 * Holds back the app's script at the network, measures what the start page draws without it, then
 * releases the script and checks the handover. The bar's bottom edge is compared before and after,
 * and the requests for the settings are counted across both phases.
 */
import { describe, expect, it } from 'vitest';
import { axeFindings, legibilityFindings } from './a11y';
import { browserTestsEnabled } from './browser';
import { journey } from './journey';

// A slow phone shows the app's frame from the start page's markup and style sheet alone,
// before its script has arrived: the red main window and the tab bar where the app draws them.
describe.runIf(browserTestsEnabled())('first paint', () => {
  // Each test gets a fresh page that has loaded nothing, so the route and the request listener can
  // be set up before the first navigation.
  const j = journey({ page: 'test', open: false });

  it('draws the red frame and the tab bar while the script is held back and its settings already load, then the app takes over', async () => {
    let release!: () => void;
    // A promise runs its executor at once, so release is already assigned when this line ends.
    const held = new Promise<void>((r) => (release = r));
    await j.page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    const settingsAsked: string[] = [];
    j.page.on('request', (r) => void (r.url().endsWith('/app-config.json') && settingsAsked.push(r.url())));
    // Waiting for the load event would hang here, because the held script delays it; 'commit'
    // returns as soon as the navigation has begun.
    await j.page.goto('./', { waitUntil: 'commit' });
    const frame = j.page.locator('.start-frame');
    await frame.waitFor({ state: 'visible' });
    const look = await j.page.evaluate(`(() => {
      const frame = document.querySelector('.start-frame').getBoundingClientRect();
      const tabs = document.querySelector('.start-frame-tabs');
      const bar = tabs.getBoundingClientRect();
      return {
        frame: [frame.width, frame.height, getComputedStyle(document.querySelector('.start-frame')).backgroundColor],
        bar: [Math.round(bar.bottom), bar.height >= 44, getComputedStyle(tabs).backgroundColor],
        labels: [...tabs.children].map((t) => t.textContent.trim()),
        icons: [...tabs.querySelectorAll('img')].map((i) => i.complete && i.naturalWidth > 0),
        scriptRan: document.querySelector('.shell-viewport') !== null,
      };
    })()`);
    // A frame of 375 by 812 fills the phone's screen, and a bar whose bottom is at 812 rests on
    // its lower edge.
    expect(look).toEqual({
      frame: [375, 812, 'rgb(208, 16, 27)'],
      bar: [812, true, 'rgb(208, 17, 27)'],
      labels: ['首页', '舞生活', '我的'],
      icons: [true, true, true],
      scriptRan: false,
    });
    expect(await j.page.locator('.start-frame [role="status"]').textContent()).toBe('加载中…');
    const fixed = [{ selector: '.start-frame-tabs', colours: 'the tab bar\'s: #898989 on #d0111b, active white on #dc4a49' }];
    expect({ axe: await axeFindings(j.page, fixed), legibility: await legibilityFindings(j.page) }).toEqual({ axe: [], legibility: [] });

    // The settings are on their way beside the script, and the script uses that answer.
    await expect.poll(() => settingsAsked.length).toBe(1);
    release();
    await j.page.locator('.tab-bar').waitFor({ timeout: 10_000 });
    expect(await frame.count()).toBe(0);
    // Still one request after the app has started, so the script used the early answer and did not
    // ask again.
    expect(settingsAsked).toHaveLength(1);
    const bar = await j.page.locator('.tab-bar').boundingBox();
    // A missing box gives null here, which fails the check just as a shifted bar would.
    expect(bar && Math.round(bar.y + bar.height)).toBe(812);
  });
});
