// Fields and answers of the content endpoints: the Home banners and news, the divisions and
// the finals, the articles, the introduction and the Dance-life page.
import type { Envelope } from './envelope';

export const newsPageSize = 10;

/** A list's page, from 1; the first when absent. */
export interface PageFields {
  page?: string;
}

/** A division by its number (`divisions.ts`). */
export interface DivisionFields {
  province: string;
}

export type DivisionPageFields = PageFields & DivisionFields;

/** The finals' rule: `province` may name the finals' own division, or be left out. */
export interface FinalsRuleFields {
  province?: string;
}

export interface ArticleFields {
  id: string;
}

/** Where the server keeps content pictures (banners, thumbnails, article pictures) below `apiBaseUrl`. */
export const contentFolderPath = 'upload/content/';

/** The windows a banner may open; each shows its page of the same name in html/index/. */
export const bannerWindows: readonly string[] = ['advert', 'advert2', 'vedio', 'video-more'];

/** `type` 1 leads to an outside web page at `url`; any other names the window to open. */
export interface BannerItem {
  type: number;
  url: string;
  picture: string;
}

export interface NewsItem {
  id: number;
  title: string;
  /** the article's time as the app shows it */
  updated_at: string;
  thumb: string;
}

export interface NewsListAnswer extends Envelope {
  list: NewsItem[];
}

export interface AreaTeamItem {
  id: number;
  logo: string;
  name: string;
  total: number;
  /** grade code, see `showstatus`; null before the organisers graded the team */
  grade: number | null;
  /** special award code as text, "0" for none */
  awards: string;
}

export interface AreaTeamAnswer extends Envelope {
  list: AreaTeamItem[];
}

/** A rule, the introduction or the Dance-life page: a markup fragment. */
export interface ContentAnswer extends Envelope {
  content: string;
}

export interface ArticleAnswer extends Envelope {
  title: string;
  author: string;
  updated_at: string;
  content: string;
}
