// What a console page is mounted with; pages reach the shell only through it.
import type { ConsoleRight } from '../../common/console/roles';
import type { OrganiserInfo } from '../../common/console/wire';
import type { ConsoleCalls } from './api';
import type { PageOwner } from '../../kit/page-owner';

export interface ConsolePageContext {
  /** Requests whose answers reach the page only while it is shown. */
  api: ConsoleCalls;
  organiser: OrganiserInfo;
  /** The competition's time zone: every time a page shows. */
  timeZone: string;
  root: HTMLElement;
  /** The page's timers, listeners, requests and dialogs, and its unsaved edits. */
  owner: PageOwner;
  /** Opens a page by its address below "#/", such as "registration/12"; asks first about unsaved edits, false when the organiser stays. */
  go(route: string): boolean;
  /** Puts the page's own place (its filters, its page) into the address without opening anything. */
  replace(route: string): void;
  /** The latest address shown at or below `prefix`, such as "queue/state=pending" for "queue", else `prefix`. */
  lastAt(route: string): string;
  /** Scrolls back to where the organiser left this address; called once the page's list is drawn. */
  restoreScroll(): void;
  toast(text: string): void;
  may(right: ConsoleRight): boolean;
  /** Ends with the page. */
  onLeave(cleanup: () => void): void;
}

export type ConsolePage = (ctx: ConsolePageContext, param: string) => void;
