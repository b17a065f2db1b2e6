import type { Locator } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserTestsEnabled } from './browser';
import { journey } from './journey';
import { demoRegistration, frame, logInDemo, openMeTab } from './session';

// The wheel pickers of the itinerary keep what was chosen when a column to the left changes:
// the day where the month still has it (else its last day), the seconds within the span.
describe.runIf(browserTestsEnabled())('pickers keep choices', () => {
  const j = journey();
  const sheet = (): Locator => j.page.locator('.picker-layer.is-open');
  const column = (i: number): Locator => sheet().locator('.wheel-column').nth(i);
  const chosen = (): Promise<string[]> => sheet().locator('.wheel-column [aria-selected="true"]').allTextContents();
  const press = async (i: number, key: string, times = 1): Promise<void> => {
    for (let n = 0; n < times; n++) await column(i).press(key);
  };

  beforeAll(async () => {
    await logInDemo(j.page);
    await demoRegistration(j.page);
    await (await openMeTab(j.page)).getByText('大赛报名', { exact: true }).click();
    const roster = frame(j.page, 'member-infor-frame');
    await roster.locator('tbody tr').first().waitFor();
    await roster.getByRole('button', { name: '下一步' }).click();
    await frame(j.page, 'journey-add-frame').getByLabel('到站日期').waitFor();
  });

  it('the date: a new month clamps the 31st to its last day, a new year keeps month and day', async () => {
    const itinerary = frame(j.page, 'journey-add-frame');
    await itinerary.getByLabel('到站日期').click();
    await sheet().waitFor();
    await press(0, 'Home');
    await press(1, 'Home');
    await press(2, 'End');
    expect(await chosen()).toEqual(['1900年', '01月', '31日']);
    await press(1, 'ArrowDown');
    expect(await chosen()).toEqual(['1900年', '02月', '28日']);
    await press(0, 'ArrowDown', 4);
    expect(await chosen()).toEqual(['1904年', '02月', '28日']);
    await sheet().locator('[data-action="confirm"]').click();
    await expect.poll(() => itinerary.getByLabel('到站日期').inputValue()).toBe('1904/02/28');
  });

  it('the duration: a new minute keeps the seconds, clamped to the span of 3 to 4½ minutes', async () => {
    const journeyAdd = frame(j.page, 'journey-add-frame');
    await journeyAdd.getByText('肇庆站', { exact: true }).click();
    const block = journeyAdd.locator('[data-station="肇庆"]');
    await block.getByPlaceholder('请选择时长').click();
    await sheet().waitFor();
    await press(1, 'ArrowDown', 20);
    expect(await chosen()).toEqual(['3分', '20秒']);
    await press(0, 'ArrowDown');
    expect(await chosen()).toEqual(['4分', '20秒']);
    await press(0, 'ArrowUp');
    await press(1, 'ArrowDown', 25);
    await press(0, 'ArrowDown');
    expect(await chosen()).toEqual(['4分', '30秒']);
    await sheet().locator('[data-action="confirm"]').click();
    await expect.poll(() => block.getByPlaceholder('请选择时长').inputValue()).toBe('4分30秒');
  });
});
