import { describe, expect, it } from 'vitest';
import { loadPage, pageNameOf, pageNames } from '../pages';

describe('page registry', () => {
  it('names pages by their path below app/src, index included, tests left out', () => {
    expect(pageNameOf('./html/login/login.ts')).toBe('html/login/login');
    expect(pageNames()).toContain('index');
    expect(pageNames().some((n) => n.endsWith('.test'))).toBe(false);
  });

  it('loads a page module lazily and yields nothing for a name without one', async () => {
    expect(typeof (await loadPage('index'))).toBe('function');
    expect(await loadPage('html/none/such-page')).toBeUndefined();
  });
});
