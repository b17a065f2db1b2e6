// The host window: a page that draws only the red header bar and opens the screen's body
// below it, as one content frame or as a frame group with a tab strip.
import './host.css';
import type { WindowName, WindowParams } from '../script/page-table';
import type { PhonePage, PhonePageContext, PageExports } from '../shell/types';
import { openContentFrame, openContentGroup, type ContentFrame, type ContentGroup } from './host-content';
import { createHeaderBar, type HeaderBar } from './host-header';
import { heightOf } from './host-measure';

export interface HostBack {
  label: string;
  /** 'root' closes back to the main window; otherwise the window closes (asking first where a change would be lost). */
  to?: 'root';
  /** The colour the label turns when tapped. */
  tint?: string;
}

export interface HostRight {
  label: string;
  action: (ctx: PhonePageContext) => void;
}

/** A fixed title, or a page parameter with the text shown while it is empty. */
export type HostTitle<Given extends string = string> = string | { param: Given; fallback: string };

/** `Given`: the page parameters the window is opened with. */
export interface HostHeader<Given extends string = string> {
  title: HostTitle<Given>;
  back: HostBack;
  right?: HostRight;
}

type GivenTo<W extends WindowName> = keyof WindowParams<W> & string;

/** A host of window `W`: its title and what it hands on are among the parameters `W` is opened with. */
export type HostSpec<W extends WindowName> = HostHeader<GivenTo<W>> &
  ({ frame: ContentFrame<GivenTo<W>>; group?: never } | { group: ContentGroup<GivenTo<W>>; frame?: never });

/** A host's page, with the window of the page table it is the page of. */
export type HostPage<W extends WindowName> = PhonePage & { readonly window: W };

function titleText(ctx: PhonePageContext, title: HostTitle): string {
  if (typeof title === 'string') return title;
  const value = String(ctx.param(title.param));
  return value === '' ? title.fallback : value;
}

/** Builds the host's header bar; the back button closes the window, or back to "root" where the host asks. */
export function buildHeader(ctx: PhonePageContext, spec: HostHeader): HeaderBar {
  ctx.root.classList.add('host-page');
  const back = spec.back;
  const header: HeaderBar = createHeaderBar({
    title: titleText(ctx, spec.title),
    back: {
      label: back.label,
      onTap: () => {
        if (back.tint && header.backLabel) header.backLabel.style.color = back.tint;
        ctx.shell.leave(back.to);
      },
    },
    ...(spec.right ? { right: { label: spec.right.label, onTap: () => spec.right?.action(ctx) } } : {}),
  });
  return header;
}

/** Draws the host's header bar at the top of the page, padded for the status bar. */
export function drawHeader(ctx: PhonePageContext, spec: HostHeader): HeaderBar {
  const header = buildHeader(ctx, spec);
  ctx.root.append(header.el);
  ctx.shell.fixStatusBar(header.el);
  return header;
}

/** The page of the host window `window`. */
export function hostPage<W extends WindowName>(window: W, spec: HostSpec<W>): HostPage<W> {
  const page = (ctx: PhonePageContext): PageExports => {
    const header = drawHeader(ctx, spec);
    const top = heightOf(header.el);
    if (spec.group) {
      const group = openContentGroup(ctx, ctx.root, top, spec.group);
      return { changeDivFrame: group.change };
    }
    openContentFrame(ctx, top, spec.frame);
    return {};
  };
  return Object.assign(page, { window });
}
