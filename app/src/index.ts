// The main window "root": a header slot, the main area the three tab groups lie over, and
// the tab bar. The groups are opened once and only shown and hidden afterwards, so every
// tab keeps its content and scroll position.
import './index.css';
import { h } from '../../kit/elements';
import { tabFrames, tabGroups } from './script/page-table';
import { announceBackLayer } from './platform/back-layer';
import type { PhonePageContext } from './shell/types';
import { heightOf } from './ui/host-measure';
import { createTabBar, type MainTab } from './ui/tab-bar';
import { homeIcons, lifeIcons, meIcons } from './ui/tab-bar-icons';

interface RootTab extends MainTab {
  group: 'index_win' | 'life_win' | 'user_win';
  bounce: boolean;
  swipe: boolean;
}

const tabs: readonly RootTab[] = [
  { label: '首页', icons: homeIcons, group: 'index_win', bounce: false, swipe: false },
  { label: '舞生活', icons: lifeIcons, group: 'life_win', bounce: true, swipe: true },
  { label: '我的', icons: meIcons, group: 'user_win', bounce: false, swipe: false },
];

const [indexTab, lifeTab, userTab] = tabs as [RootTab, RootTab, RootTab];

function headerBlocks(): HTMLElement[] {
  return tabs.map((tab, i) => {
    const life = tab === lifeTab;
    const block = h('div', life ? 'root-header-block root-header-bar' : 'root-header-block', life && h('h1', 'root-header-title', '舞生活'));
    block.hidden = i !== 0;
    return block;
  });
}

export default function rootPage(ctx: PhonePageContext): void {
  const { shell, root } = ctx;
  root.classList.add('main-window');
  const blocks = headerBlocks();
  const headerSlot = h('div', 'root-header-slot', ...blocks);
  const main = h('main', 'root-main');

  // Back on another tab goes to Home first, as phone apps do; only back on Home leaves the app.
  let awayFromHome: (() => void) | undefined;
  const footerSwitchBtn = (_tab: HTMLButtonElement, groupName: string, index: number): void => {
    tabBar.select(index);
    blocks.forEach((b, i) => (b.hidden = i !== index));
    for (const t of tabs) shell.setFrameGroupHidden(t.group, true);
    shell.setFrameGroupHidden(groupName, false);
    if (index === 0) {
      awayFromHome?.();
      awayFromHome = undefined;
    } else {
      awayFromHome ??= announceBackLayer(tabBar.el, () => {
        awayFromHome = undefined;
        footerSwitchBtn(_tab, indexTab.group, 0);
      });
    }
  };
  const tabBar = createTabBar(tabs, (button, i) => {
    const tab = tabs[i];
    if (tab) footerSwitchBtn(button, tab.group, i);
  });
  tabBar.select(0);
  root.append(headerSlot, main, tabBar.el);

  const openTabGroup = (tab: RootTab, headerPos: number, f_h: number): void => {
    const [frame] = tabGroups[tab.group];
    shell.openFrameGroup({
      name: tab.group,
      rect: { x: 0, y: headerPos, w: 'auto', h: f_h },
      index: 0,
      preload: 4,
      scrollEnabled: tab.swipe,
      frames: [{ name: frame, page: tabFrames[frame], bounce: tab.bounce }],
    });
  };
  const openUserFrame = (headerPos: number, f_h: number): void => openTabGroup(userTab, headerPos, f_h);
  const openIndexFrame = (headerPos: number, f_h: number): void => openTabGroup(indexTab, headerPos, f_h);
  const openLifeFrame = (headerPos: number, f_h: number): void => openTabGroup(lifeTab, headerPos, f_h);

  const loadPage = (): void => {
    shell.setStatusBarStyle('light', '000');
    shell.fixStatusBar(headerSlot);
    const body = heightOf(root);
    const footer = heightOf(tabBar.el);
    const header = heightOf(headerSlot);
    // Home and Me draw their own top area over the header slot; Dance-life sits under its bar.
    openUserFrame(0, body - footer);
    openIndexFrame(0, body - footer);
    openLifeFrame(header, body - footer - header);
    shell.setFrameGroupHidden(indexTab.group, false);
    shell.setFrameGroupHidden(lifeTab.group, true);
    // Me lies under Home: shown or not, it would be heard and reached by the keyboard.
    shell.setFrameGroupHidden(userTab.group, true);
  };
  loadPage();
}
