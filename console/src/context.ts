// What a console page is mounted with; pages reach the shell only through it.
import type { ConsoleRight, OrganiserInfo } from '../../common/console';
import type { ConsoleCalls } from './api';

export interface PageContext {
  api: ConsoleCalls;
  organiser: OrganiserInfo;
  root: HTMLElement;
  /** Opens a page by its address below "#/", such as "registration/12". */
  go(route: string): void;
  toast(text: string): void;
  may(right: ConsoleRight): boolean;
  /** Ends with the page: the page's listeners on the window and its timers. */
  onLeave(cleanup: () => void): void;
}

export type Page = (ctx: PageContext, param: string) => void;
