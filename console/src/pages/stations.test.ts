import { beforeEach, describe, expect, it } from 'vitest';
import type { StationsAnswer } from '../../../common/console/wire';
import { settle, testPage, type TestPage } from '../test/fake-api';
import { stationsPage } from './stations';

const stations: StationsAnswer = {
  errcode: 0,
  errmsg: '',
  stations: [
    { name: '佳木斯', capacity: 40, submitted: 12, approved: 5 },
    { name: '肇庆', capacity: 30, submitted: 30, approved: 28 },
  ],
};

let p: TestPage;
beforeEach(() => {
  p = testPage();
});

describe('the stations page', () => {
  it('shows how full each station is', async () => {
    p.api.answer('consoleStations', stations);
    stationsPage(p.ctx);
    await settle();
    const full = [...p.ctx.root.querySelectorAll('.fullness')].map((f) => f.textContent);
    expect(full).toEqual(['12 / 40，剩余 28', '30 / 30，已满']);
    expect(p.ctx.root.querySelector('meter')?.getAttribute('aria-label')).toBe('佳木斯占用');
  });
});
