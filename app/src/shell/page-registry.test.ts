/*
 * Checks that a page's name is its module's path without the leading `./` and the extension, and
 * that loading a name gives its page function, or undefined, which `mountPage` answers with an
 * empty opaque page.
 */
import { describe, expect, it } from 'vitest';
import { loadPage, pageNameOf, pageNames } from '../pages';

describe('page registry', () => {
  it('names pages by their path below app/src, index included, tests left out', async () => {
    expect(pageNameOf('./html/login/login.ts')).toBe('html/login/login');
    const names = await pageNames();
    expect(names).toEqual(expect.arrayContaining(['index', 'html/index/index-page', 'html/login/login']));
    expect(names.some((n) => n.endsWith('.test'))).toBe(false);
  });

  it('loads a page module lazily and yields nothing for a name without one', async () => {
    expect(typeof (await loadPage('index'))).toBe('function');
    expect(typeof (await loadPage('html/login/login'))).toBe('function');
    expect(await loadPage('html/none/such-page')).toBeUndefined();
  });
});
