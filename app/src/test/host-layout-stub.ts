// For screen tests: jsdom lays nothing out, so heights are given by class name.
import { vi } from 'vitest';

export const layout = {
  body: 800,
  hostBar: 64,
  hostTabs: 48,
  rootHeader: 65,
  tabBar: 52,
};

const byClass: ReadonlyArray<[string, number]> = [
  ['main-window', layout.body],
  ['host-page', layout.body],
  ['host-bar', layout.hostBar],
  ['host-tabs', layout.hostTabs],
  ['root-header-slot', layout.rootHeader],
  ['tab-bar', layout.tabBar],
];

/** Stubs getBoundingClientRect; restore with vi.restoreAllMocks(). */
export function stubLayout(): void {
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    const height = byClass.find(([c]) => this.classList.contains(c))?.[1] ?? 0;
    return { x: 0, y: 0, top: 0, left: 0, right: 0, bottom: height, width: 0, height, toJSON: () => ({}) };
  });
}
