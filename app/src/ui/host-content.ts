// What a host opens below its header: one content frame, or a frame group with its tab strip.
import { frameGroups, frames, type FrameGroupName, type FrameName, type FrameParam } from '../script/frame-table';
import type { FrameSpec, PhonePageContext, PageParams, ScriptArg } from '../shell/types';
import { heightOf } from './host-measure';
import { createHostTabs, tabIndex } from './host-tabs';

/** `Given`: the parameters the window has to hand on. */
interface FrameOf<F extends FrameName, Given extends string> {
  /** The frame's name in the page table, which gives its page. */
  name: F;
  /** Page parameters of the window handed on to the frame; none: `name` as empty text. */
  params?: readonly (FrameParam<F> & Given)[];
  /** CSS colour; transparent when absent. */
  bgColor?: string;
  /** Open without a height, so the frame reaches the window's bottom. */
  fill?: boolean;
}

export type ContentFrame<Given extends string = string> = { [F in FrameName]: FrameOf<F, Given> }[FrameName];

/** A tab of a group, over the frame of its place in the group's entry of the page table. */
export interface GroupTab<F extends FrameName = FrameName, Given extends string = string> {
  label: string;
  /** Page parameters of the window handed on to the frame; none: `name` as empty text. */
  params?: readonly (FrameParam<F> & Given)[];
  /** CSS colour; transparent when absent. */
  bgColor?: string;
}

type TabsOver<Frames extends readonly FrameName[], Given extends string> = { readonly [I in keyof Frames]: GroupTab<Frames[I], Given> };

/** A frame group of the page table, with one tab for each of its frames, in order. */
export type ContentGroup<Given extends string = string> = {
  [G in FrameGroupName]: { name: G; tabs: TabsOver<(typeof frameGroups)[G], Given> };
}[FrameGroupName];

type Ctx = Pick<PhonePageContext, 'shell' | 'root' | 'param'>;

/** The named page parameters of the window; a frame that needs none gets `name` as "". */
export function handOn(ctx: Pick<PhonePageContext, 'param'>, names: readonly string[] | undefined): PageParams {
  if (!names || names.length === 0) return { name: '' };
  return Object.fromEntries(names.map((n) => [n, ctx.param(n)]));
}

/** Opens the frame from `top` (the header's height) down to the window's bottom. */
export function openContentFrame(ctx: Ctx, top: number, frame: ContentFrame): void {
  const body = heightOf(ctx.root);
  ctx.shell.openFrame({
    name: frame.name,
    page: frames[frame.name],
    rect: frame.fill ? { x: 0, y: top, w: 'auto' } : { x: 0, y: top, w: 'auto', h: body - top },
    params: handOn(ctx, frame.params),
    bounce: false,
    vScrollBar: true,
    hScrollBar: true,
    ...(frame.bgColor ? { bgColor: frame.bgColor } : {}),
  });
}

export interface OpenedGroup {
  /** Marks tab `index` active and switches the group to it; anything else does nothing. */
  change(index?: ScriptArg): void;
}

/**
 * Draws the tab strip into `parent` (right below the header), then opens the group under
 * both. `headerHeight` is the header's height after the status-bar padding.
 */
export function openContentGroup(ctx: Ctx, parent: HTMLElement, headerHeight: number, group: ContentGroup): OpenedGroup {
  const change = (index?: ScriptArg): void => {
    const i = tabIndex(index, group.tabs.length);
    if (i === null) return;
    tabs.select(i);
    ctx.shell.setFrameGroupIndex(group.name, i);
  };
  const groupTabs: readonly GroupTab[] = group.tabs;
  const groupFrames: readonly FrameName[] = frameGroups[group.name];
  const tabs = createHostTabs(
    groupTabs.map((t) => t.label),
    (i) => change(i),
  );
  parent.append(tabs.el);
  const top = headerHeight + heightOf(tabs.el);
  const specs: FrameSpec[] = groupFrames.map((name, i) => ({
    name,
    page: frames[name],
    params: handOn(ctx, groupTabs[i]?.params),
    bounce: false,
    ...(groupTabs[i]?.bgColor ? { bgColor: groupTabs[i]?.bgColor } : {}),
  }));
  ctx.shell.openFrameGroup({
    name: group.name,
    rect: { x: 0, y: top, w: 'auto', h: heightOf(ctx.root) - top },
    index: 0,
    preload: 2,
    scrollEnabled: false,
    frames: specs,
  });
  return { change };
}
