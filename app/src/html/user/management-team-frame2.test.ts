import { afterEach, expect, it } from 'vitest';
import { mountPage, type Mounted } from '../../test/fake-shell';
import managementTeamFrame2 from './management-team-frame2';

let m: Mounted;
afterEach(() => m.close());

it('shows the not-open picture and its text', async () => {
  m = await mountPage(managementTeamFrame2, { frameName: 'management-team-frame2' });
  expect(m.root.querySelector('.not-open img')?.getAttribute('src')).toMatch(/svg/);
  expect(m.root.querySelector('.not-open-text')?.textContent).toBe('暂未开通，敬请期待');
});
