import { describe, expect, it } from 'vitest';
import { mountPage } from '../../test/fake-shell';
import agreementFrame from './agreement-frame';

describe('agreement', () => {
  it('shows the heading of the preliminary stage, an introduction and nine commitments, no controls', async () => {
    const m = await mountPage(agreementFrame);
    expect(m.root.querySelector('h1')?.textContent).toMatch(/Velora.*初赛/);
    expect(m.root.querySelector('.agreement-intro')?.textContent).not.toBe('');
    expect(m.root.querySelectorAll('ol > li')).toHaveLength(9);
    expect(m.root.querySelector('button, input, a')).toBeNull();
  });
});
