import { describe, expect, it } from 'vitest';
import { bannerWindows } from '../../../common/content';
import { loadPage, pageNames } from '../pages';
import { FakeShell, mountPage } from '../test/fake-shell';
import { isBannerWindow } from '../ui/banner-link';
import { hostPage } from '../ui/host';
import { openContentFrame, openContentGroup } from '../ui/host-content';
import { frameGroups, frames, scriptTargets, type FrameName } from './frame-table';
import { openOpening, openWindow, runScript, windows } from './page-table';

const tablePages = new Set<string>([...Object.values(windows), ...Object.values(frames)]);

describe('page table', () => {
  // Loading every page module takes a while on a busy machine.
  it('names a page that loads for every window and every frame', { timeout: 60_000 }, async () => {
    const entries = [...Object.entries(windows), ...Object.entries(frames)];
    const loaded = await Promise.all(entries.map(([, page]) => loadPage(page)));
    expect(entries.filter((_, i) => typeof loaded[i] !== 'function').map(([name, page]) => `${name} → ${page}`)).toEqual([]);
  });

  it('shows each host window on the page that hosts it', async () => {
    const misplaced: string[] = [];
    for (const [name, page] of Object.entries(windows)) {
      const host = (await loadPage(page)) as { window?: string } | undefined;
      if (host?.window !== undefined && host.window !== name) misplaced.push(`${name} shows the host of ${host.window}`);
    }
    expect(misplaced).toEqual([]);
    expect(((await loadPage(windows['team-details'])) as { window?: string }).window).toBe('team-details');
  });

  it('holds every page module', { timeout: 60_000 }, async () => {
    const outside: string[] = [];
    for (const name of await pageNames()) {
      // A module of the pages' folders that exports no page is a helper of one.
      if (!tablePages.has(name) && (await loadPage(name)) !== undefined) outside.push(name);
    }
    expect(outside).toEqual([]);
  });

  it('groups only frames of the table, each in one group', () => {
    const grouped = Object.values(frameGroups).flat();
    expect(grouped.filter((f) => !(f in frames))).toEqual([]);
    expect(new Set(grouped).size).toBe(grouped.length);
  });

  it('opens a banner window on the page of its name', () => {
    for (const name of bannerWindows) {
      expect(isBannerWindow(name)).toBe(true);
      if (isBannerWindow(name)) expect(windows[name]).toBe('html/index/' + name);
    }
    expect(isBannerWindow('login')).toBe(false);
  });

  it('hands the shell the window, its page and the parameters as given', () => {
    const shell = new FakeShell();
    openWindow(shell, 'login');
    openWindow(shell, 'team-details', { team_id: 3 });
    openOpening(shell, ['news-details', { news_id: 9 }]);
    expect(shell.windows).toEqual([
      { name: 'login', page: 'html/login/login', params: {} },
      { name: 'team-details', page: 'html/user/team-details', params: { team_id: 3 } },
      { name: 'news-details', page: 'html/index/news-details', params: { news_id: 9 } },
    ]);
  });

  it('reaches a function that the target frame\'s page returns with every run-script target', { timeout: 60_000 }, async () => {
    const missing: string[] = [];
    for (const [winName, targets] of Object.entries(scriptTargets)) {
      for (const [frameName, names] of Object.entries(targets) as Array<[FrameName, readonly string[]]>) {
        const page = await loadPage(frames[frameName]);
        if (!page) throw new Error('no page for ' + frameName);
        const m = await mountPage(page, { winName, frameName });
        for (const name of names) if (typeof m.exports[name] !== 'function') missing.push(`${winName}/${frameName}: ${name}`);
        m.close();
      }
    }
    expect(missing).toEqual([]);
  });

  it('writes a run-script call as quoted texts and numbers', () => {
    const shell = new FakeShell();
    runScript(shell, 'root', 'index-page', 'openSecondWin', 'part-division', '2');
    runScript(shell, 'management-team', 'management-team-frame1', 'memDel', 12);
    runScript(shell, 'root', 'user-page', 'execLogined');
    expect(shell.scripts).toEqual([
      { target: { winName: 'root', frameName: 'index-page' }, call: 'openSecondWin("part-division","2");' },
      { target: { winName: 'management-team', frameName: 'management-team-frame1' }, call: 'memDel(12);' },
      { target: { winName: 'root', frameName: 'user-page' }, call: 'execLogined();' },
    ]);
  });

  it('refuses, when compiled, a misspelt name or a wrong parameter', () => {
    const shell = new FakeShell();
    const typeErrors = (): void => {
      // @ts-expect-error a window the table does not hold
      openWindow(shell, 'team-detail', { team_id: 1 });
      // @ts-expect-error a parameter the window needs is missing
      openWindow(shell, 'team-details', { uid: 1 });
      // @ts-expect-error a misspelt parameter
      openWindow(shell, 'news-details', { news_id: 1, newsid: 2 });
      // @ts-expect-error the window needs parameters
      openWindow(shell, 'skip_page');
      // @ts-expect-error a frame of another window
      runScript(shell, 'root', 'management-team-frame1', 'memDel');
      // @ts-expect-error a function the frame's page does not return
      runScript(shell, 'root', 'user-page', 'execLogin');
      const ctx = {} as Parameters<typeof openContentFrame>[0];
      // @ts-expect-error a parameter the frame's page does not read
      openContentFrame(ctx, 0, { name: 'vedio-frame', params: ['videoid'] });
      // @ts-expect-error a frame the table does not hold
      openContentFrame(ctx, 0, { name: 'vedio' });
      // @ts-expect-error a host hands on only what its window is opened with
      hostPage('vedio', { title: 'v', back: { label: 'b' }, frame: { name: 'vedio-frame', params: ['video_id'] } });
      // @ts-expect-error a title from a parameter the window is not opened with
      hostPage('news-details', { title: { param: 'title', fallback: '' }, back: { label: 'b' }, frame: { name: 'news-details-frame' } });
      const tab = { label: 't' };
      // @ts-expect-error a tab for each of the group's frames
      openContentGroup(ctx, ctx.root, 0, { name: 'total-division', tabs: [tab] });
      // @ts-expect-error a parameter the tab's frame does not read
      openContentGroup(ctx, ctx.root, 0, { name: 'my-team', tabs: [tab, { label: 'p', params: ['uid'] }] });
    };
    expect(typeof typeErrors).toBe('function');
  });
});
