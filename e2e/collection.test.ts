import { beforeAll, describe, expect, it } from 'vitest';
import { browserTestsEnabled } from './browser';
import { journey } from './journey';
import { frame, logInDemo, openMeTab } from './session';

describe.runIf(browserTestsEnabled())('the collection page', () => {
  const j = journey();

  beforeAll(async () => {
    await logInDemo(j.page);
  });

  it('centres its empty picture over its centred text', async () => {
    await (await openMeTab(j.page)).getByText('我的收藏').click();
    const collection = frame(j.page, 'collection');
    const picture = collection.locator('img');
    const text = collection.getByText('您还未收藏内容...');
    await picture.waitFor();
    await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).complete)).toBe(true);
    // One reading for all three, so the window's slide-in cannot shift one against another.
    const offsets = await collection.evaluate((screen) => {
      const centre = (el: Element | null): number => {
        if (!el) throw new Error('not shown');
        const r = el.getBoundingClientRect();
        return r.left + r.width / 2;
      };
      const mid = centre(screen);
      return [centre(screen.querySelector('img')) - mid, centre(screen.querySelector('p')) - mid];
    });
    expect(await text.isVisible()).toBe(true);
    for (const offset of offsets) expect(Math.abs(offset)).toBeLessThan(1);
  });
});
