import path from 'node:path';
import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { demoVideoDir } from '../server/src/videos/demo-videos';
import { axeFindings, legibilityFindings, settle } from './a11y';
import { browserTestsEnabled } from './browser';
import { admin } from './console-helpers';
import { journey } from './journey';
import { pressBanner, videoMoreBanner } from './session';

// The published videos: the seeded demo files play in this Chromium, and a Home banner leads
// through "video-more" and "video" to the full-screen player.
describe.runIf(browserTestsEnabled())('public videos', () => {
  const j = journey();
  let banners: { url?: string; type?: number }[] | undefined;

  const win = (name: string): Locator => j.page.locator(`[data-win="${name}"]`);

  /** No serious axe finding, touch areas of 44 px and text of 14 px on what the phone shows now. */
  async function expectAccessible(): Promise<void> {
    await settle(j.page);
    expect({ axe: await axeFindings(j.page, []), legibility: await legibilityFindings(j.page) }).toEqual({ axe: [], legibility: [] });
  }

  beforeAll(async () => {
    const res = await fetch(j.server.baseURL + 'api/banner/index');
    banners = res.ok ? ((await res.json()) as { url?: string; type?: number }[]) : undefined;
  });

  it('every seeded demo video plays here, with a length and a thumbnail', async () => {
    const list = (await (await fetch(j.server.baseURL + 'api/video/more')).json()) as { id: number; image: string }[];
    expect(list).toHaveLength(3);
    for (const item of list) {
      const answer = (await (await fetch(`${j.server.baseURL}api/video/list?id=${item.id}&action=index`)).json()) as { first: { url: string } };
      const played = await j.page.evaluate(
        `new Promise((resolve) => {
          const v = document.createElement('video');
          v.muted = true;
          v.src = ${JSON.stringify('upload/video/twelve/' + answer.first.url)};
          v.addEventListener('error', () => resolve({ error: true }));
          v.addEventListener('loadedmetadata', () => {
            v.play().then(() => setTimeout(() => resolve({ duration: v.duration, time: v.currentTime, width: v.videoWidth }), 500), () => resolve({ blocked: true }));
          });
        })`,
      );
      expect(played).toMatchObject({ width: 320 });
      const { duration, time } = played as { duration: number; time: number };
      expect(duration).toBeGreaterThan(3);
      expect(duration).toBeLessThan(5);
      expect(time).toBeGreaterThan(0);
      expect((await fetch(j.server.baseURL + item.image)).headers.get('content-type')).toBe('image/png');
    }
  });

  // The Home banners come with the Home page; a server without them has no banner to tap.
  it('a banner opens the list of videos; a row its player screen; the play picture the full-screen player', async (test) => {
    if (banners === undefined) return test.skip();
    await pressBanner(j.page, await videoMoreBanner(j.server.baseURL));
    const rows = win('video-more').locator('.video-row');
    await expect.poll(() => rows.count(), { timeout: 5000 }).toBe(3);
    await expectAccessible();
    await rows.nth(1).click();
    const frame = win('video').locator('[data-frame="vedio-frame"]');
    await expect.poll(() => frame.locator('.vedio-title').textContent(), { timeout: 5000 }).toBe('体育总局12套广场舞 第二套');
    await expectAccessible();
    await frame.locator('.vedio-play').click();
    const player = j.page.locator('.shell-video');
    await expect.poll(() => player.locator('.shell-video-title').textContent()).toBe('体育总局12套广场舞 第二套');
    const video = player.locator('video');
    await expect.poll(() => video.evaluate((v) => (v as HTMLVideoElement).currentTime), { timeout: 5000 }).toBeGreaterThan(0);
    await expectAccessible();
    await player.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => player.count()).toBe(0);
  });
});

// A title longer than the head bar is wide: its end is what tells the videos apart, so the
// player shows all of it.
describe.runIf(browserTestsEnabled())('the full-screen player\'s title', () => {
  const title = '体育总局12套广场舞 第三套 集体舞 完整版 分解动作教学';
  const j = journey({
    prepare: async (server) => {
      await admin(server, 'video', 'add', '--title', title, '--file', path.join(demoVideoDir, 'demo-3.webm'), '--thumb', path.join(demoVideoDir, 'demo-3.png'));
    },
  });

  it('shows a long title whole on the phone, on as many lines as it takes', async () => {
    await pressBanner(j.page, await videoMoreBanner(j.server.baseURL));
    await j.page.locator('[data-win="video-more"] .video-row', { hasText: title }).click();
    await j.page.locator('[data-win="video"] [data-frame="vedio-frame"] .vedio-play').click();
    const shown = j.page.locator('.shell-video .shell-video-title');
    await expect.poll(() => shown.textContent(), { timeout: 5000 }).toBe(title);
    const fit = await shown.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const head = (el.parentElement as HTMLElement).getBoundingClientRect();
      const style = getComputedStyle(el);
      return {
        clipped: el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
        inView: box.left >= 0 && box.right <= innerWidth && box.top >= 0 && box.bottom <= innerHeight,
        inHead: box.top >= head.top && box.bottom <= head.bottom,
        ellipsis: style.textOverflow === 'ellipsis',
        lines: Math.round(box.height / parseFloat(style.lineHeight)),
      };
    });
    expect(fit).toMatchObject({ clipped: false, inView: true, inHead: true, ellipsis: false });
    expect(fit.lines).toBeGreaterThan(1);
    expect(await shown.innerText()).toBe(title);
  });
});
