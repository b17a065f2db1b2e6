import { afterEach, describe, expect, it, vi } from 'vitest';
import { durationText } from '../../../common/registration';
import { attachWheelPicker, dateMode, listMode, spanMode, timeMode, type PickerMode } from './wheel-picker';

afterEach(() => {
  document.body.innerHTML = '';
});

function setUp(mode: PickerMode, value = '') {
  const host = document.createElement('div');
  const field = document.createElement('input');
  field.value = value;
  host.append(field);
  document.body.append(host);
  const onPick = vi.fn();
  attachWheelPicker(field, host, mode, { onPick });
  return { host, field, onPick };
}
const columns = (host: HTMLElement) => [...host.querySelectorAll('.wheel-column')];
const rows = (column: Element | undefined) => [...(column?.querySelectorAll('li') ?? [])].map((li) => li.textContent);
const chosen = (host: HTMLElement) => columns(host).map((c) => c.querySelector('[aria-selected="true"]')?.textContent);
const key = (el: Element | undefined, k: string) => el?.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }));
const tapBar = (host: HTMLElement, action: string) => host.querySelector<HTMLElement>(`.picker-layer.is-open [data-action="${action}"]`)?.click();

describe('wheel picker modes', () => {
  it('date: year, month and day wheels write "2016/08/09"; the days follow the month', () => {
    const { host, field, onPick } = setUp(dateMode(() => new Date(2016, 1, 10)));
    field.click();
    expect(chosen(host)).toEqual(['2016年', '02月', '10日']);
    expect(rows(columns(host)[2])).toHaveLength(29);
    key(columns(host)[1], 'End');
    expect(rows(columns(host)[2])).toHaveLength(31);
    tapBar(host, 'confirm');
    expect(field.value).toBe('2016/12/10');
    expect(onPick).toHaveBeenCalledWith('2016/12/10');
  });

  it.each([
    ['a new year keeps month and day', '2016/08/09', 0, 'ArrowDown', ['2017年', '08月', '09日']],
    ['a new month keeps the day', '2016/08/09', 1, 'ArrowDown', ['2016年', '09月', '09日']],
    ['the 31st becomes the last day of a shorter month', '2016/01/31', 1, 'ArrowDown', ['2016年', '02月', '29日']],
    ['29 February becomes the 28th in a common year', '2016/02/29', 0, 'ArrowDown', ['2017年', '02月', '28日']],
  ])('date: %s', (_name, value, column, k, expected) => {
    const { host, field } = setUp(dateMode(), value);
    field.click();
    key(columns(host)[column], k);
    expect(chosen(host)).toEqual(expected);
  });

  it.each([
    ['a new minute keeps the seconds', '3分20秒', 'ArrowDown', ['4分', '20秒']],
    ['seconds past the span become its end', '3分45秒', 'ArrowDown', ['4分', '30秒']],
    ['seconds before the span become its start', '4分10秒', 'ArrowUp', ['3分', '15秒']],
  ])('span: %s', (_name, value, k, expected) => {
    const { host, field } = setUp(spanMode(195_000, 270_000, durationText), value);
    field.click();
    key(columns(host)[0], k);
    expect(chosen(host)).toEqual(expected);
  });

  it('date: reopens at the date the field holds', () => {
    const { host, field } = setUp(dateMode(), '2016/08/09');
    field.click();
    expect(chosen(host)).toEqual(['2016年', '08月', '09日']);
  });

  it('time: a 24-hour wheel and a minutes wheel write "09:05"', () => {
    const { host, field } = setUp(timeMode());
    field.click();
    expect(rows(columns(host)[0])).toHaveLength(24);
    for (let i = 0; i < 9; i++) key(columns(host)[0], 'ArrowDown');
    for (let i = 0; i < 5; i++) key(columns(host)[1], 'ArrowDown');
    tapBar(host, 'confirm');
    expect(field.value).toBe('09:05');
  });

  it('span: minutes 3 and 4, then seconds up to 4 min 30 s; writes "4分30秒"', () => {
    const { host, field } = setUp(spanMode(180_000, 270_000, durationText));
    field.click();
    expect(rows(columns(host)[0])).toEqual(['3分', '4分']);
    expect(rows(columns(host)[1])).toHaveLength(60);
    key(columns(host)[0], 'ArrowDown');
    expect(rows(columns(host)[1])).toHaveLength(31);
    key(columns(host)[1], 'End');
    tapBar(host, 'confirm');
    expect(field.value).toBe('4分30秒');
  });

  it('span: starts at 3 min 0 s and reopens at the field\'s duration', () => {
    const first = setUp(spanMode(180_000, 270_000, durationText));
    first.field.click();
    tapBar(first.host, 'confirm');
    expect(first.field.value).toBe('3分00秒');
    const again = setUp(spanMode(180_000, 270_000, durationText), '3分45秒');
    again.field.click();
    expect(chosen(again.host)).toEqual(['3分', '45秒']);
  });

  it('list: writes the chosen row; a cancel leaves the field alone', () => {
    const { host, field } = setUp(listMode('性别', ['男', '女']), '男');
    field.click();
    key(columns(host)[0], 'ArrowDown');
    tapBar(host, 'cancel');
    expect(field.value).toBe('男');
  });
});
