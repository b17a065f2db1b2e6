// What the console's content page hands the phone preview frame: the screen to open and the
// answer its request gets, so the phone's own screen shows a draft before it is published.
import type { ArticleAnswer, ContentAnswer } from './content';

export type PreviewScreen = 'home-news' | 'area-news' | 'finals-news' | 'area-rule' | 'finals-rule' | 'about' | 'life' | 'home';

export interface PreviewMessage {
  kind: 'tavlo-preview';
  screen: PreviewScreen;
  /** The division of an area screen. */
  province?: number;
  /** What the screen's one request for the draft answers; none for Home as published. */
  answer?: ArticleAnswer | ContentAnswer;
}

export function isPreviewMessage(value: unknown): value is PreviewMessage {
  return typeof value === 'object' && value !== null && (value as { kind?: unknown }).kind === 'tavlo-preview';
}
