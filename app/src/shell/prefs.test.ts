/*
 * Runs the preference store through a page's shell, over a storage each test supplies: a working
 * one, one that cannot be reached and one that refuses writes. A second shell over the same
 * storage shows what a reload would find. Each harness is noted in `made` and disposed after its
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { prefWriteFailure } from './index';
import { prefReadFailure, type StorageSource } from './prefs';
import { createHarness, MemoryStorage, settle, type Harness } from '../test/shell-harness';

const made: Harness[] = [];
afterEach(() => {
  for (const x of made.splice(0)) x.dispose();
});

async function shellOver(storage: StorageSource) {
  const s = createHarness({ storage });
  made.push(s);
  s.app.openWin('root', 'index');
  await settle();
  return s;
}

describe('preferences', () => {
  it('survive a new shell over the same storage, under the app prefix', async () => {
    const storage = new MemoryStorage();
    const first = (await shellOver(storage)).ctx('root').shell;
    first.setPref('userInfomation', '{"uid":1}');
    first.setPref('gone', 'x');
    first.removePref('gone');

    const second = (await shellOver(storage)).ctx('root').shell;
    expect([second.getPref('userInfomation'), second.getPref('gone'), second.getPref('never')]).toEqual(['{"uid":1}', '', '']);
    // `gone` was removed and reading `never` stores nothing, so one prefixed key remains.
    expect([...storage.data.keys()]).toEqual(['tavlo:userInfomation']);
  });

  it('getPref throws { msg, statusCode: 0 } when the store cannot be read', async () => {
    // The store asks this getter at each call, so the shell still starts and the read is what
    // fails.
    const s = await shellOver(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => s.ctx('root').shell.getPref('userInfomation')).toThrow(expect.objectContaining({ msg: prefReadFailure, statusCode: 0 }));
  });

  it('a failed write is told in a toast, not thrown at the page', async () => {
    const storage = new MemoryStorage();
    storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    const s = await shellOver(storage);
    expect(() => s.ctx('root').shell.setPref('k', 'v')).not.toThrow();
    expect(s.app.viewport.querySelector('.shell-toast')?.textContent).toBe(prefWriteFailure);
  });
});
