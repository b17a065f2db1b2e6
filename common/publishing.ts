// The console's publishing: where news goes, the banners' kinds, the single pages, and the
// fields and answers the content page and the server agree on.
import { bannerWindows } from './content';
import { divisionById, divisions, finalsDivision } from './divisions';
import type { Envelope } from './envelope';

/** Where a news item is listed: "home", "finals" or a division id as text. */
export type NewsPlace = string;

export interface PlaceChoice {
  value: NewsPlace;
  label: string;
}

export const newsPlaces: readonly PlaceChoice[] = [
  { value: 'home', label: '首页' },
  ...divisions.map((d) => ({ value: String(d.id), label: d.label })),
  { value: 'finals', label: '总决赛' },
];

export function placeLabel(place: NewsPlace): string | undefined {
  return newsPlaces.find((p) => p.value === place)?.label;
}

/** A news place as the articles table keeps it. */
export function placeOf(place: NewsPlace): { channel: 'home' | 'area' | 'finals'; province: number } | undefined {
  if (place === 'home') return { channel: 'home', province: 0 };
  if (place === 'finals') return { channel: 'finals', province: finalsDivision };
  const division = /^\d{1,2}$/.test(place) ? divisionById(Number(place)) : undefined;
  return division ? { channel: 'area', province: division.id } : undefined;
}

export function placeFrom(channel: string, province: number): NewsPlace {
  return channel === 'area' ? String(province) : channel === 'finals' ? 'finals' : 'home';
}

export type NewsState = 'draft' | 'published';
export const newsStateLabels: Readonly<Record<NewsState, string>> = { draft: '草稿', published: '已发布' };

export const newsTitleMax = 100;
/** Markup as sent by the editor, before cleaning. */
export const markupMax = 500_000;

export interface NewsRow {
  id: number;
  place: NewsPlace;
  title: string;
  author: string;
  state: NewsState;
  /** The address of the thumbnail, "" for none. */
  thumb: string;
  updated_at: number;
}

export interface NewsRowsAnswer extends Envelope {
  rows: NewsRow[];
  total: number;
  page: number;
  page_size: number;
}

export interface NewsArticle extends NewsRow {
  content: string;
  /** The stored thumbnail's own name, to keep it when saving again. */
  thumb_name: string;
}

export interface NewsArticleAnswer extends Envelope {
  article: NewsArticle;
}

export interface SavedAnswer extends Envelope {
  id: number;
  /** What was stored after cleaning. */
  content: string;
}

export interface PictureAnswer extends Envelope {
  /** The stored picture's own name and its address. */
  name: string;
  url: string;
  width: number;
  height: number;
}

/** Pictures are scaled to at most this width before they are stored. */
export const pictureMaxWidth = 1080;
/** No side of a stored picture is longer, as for team logos. */
export const pictureMaxSide = 4096;
/** Nor does it hold more pixels: a phone decodes each at 4 bytes a pixel. */
export const pictureMaxPixels = pictureMaxWidth * pictureMaxSide;

/** The factor that brings a picture within the bounds (1 when it is). */
export function pictureScale(width: number, height: number): number {
  return Math.min(1, pictureMaxWidth / width, pictureMaxSide / height, Math.sqrt(pictureMaxPixels / (width * height)));
}

/** The five things a banner opens: a screen of the app, or an outside web page. */
export const bannerKinds: readonly PlaceChoice[] = [
  ...bannerWindows.map((w) => ({ value: w, label: { advert: '宣传页', advert2: '大赛介绍', vedio: '广场舞视频', 'video-more': '更多视频' }[w] ?? w })),
  { value: 'web', label: '外部网页' },
];

export interface BannerRow {
  id: number;
  /** A window name of `bannerWindows`, or "web". */
  kind: string;
  url: string;
  picture: string;
  position: number;
}

export interface BannersAnswer extends Envelope {
  banners: BannerRow[];
}

/** The single pages the console edits: each division's and the finals' rules, the introduction, Dance-life. */
export const pageChoices: readonly PlaceChoice[] = [
  { value: 'about', label: '大赛介绍' },
  { value: 'life', label: '舞蹈生活' },
  { value: 'rule-0', label: '总决赛赛制赛程' },
  ...divisions.map((d) => ({ value: `rule-${d.id}`, label: `${d.label}赛制赛程` })),
];

export function isPageName(name: string): boolean {
  return pageChoices.some((p) => p.value === name);
}

export interface PageAnswer extends Envelope {
  name: string;
  /** "" when nothing is published. */
  content: string;
  published: boolean;
  updated_at: number | null;
  /** A next version saved and not yet published. */
  draft?: { content: string; updated_at: number } | null;
}

export interface CleanAnswer extends Envelope {
  content: string;
}

export type VideoList = 'members' | 'organisers';

export interface ConsoleVideo {
  id: number;
  title: string;
  /** Addresses below `apiBaseUrl`; the thumbnail "" for none. */
  video: string;
  thumb: string;
  published: boolean;
  created_at: number;
  /** The uploader, "" for the organisers' own. */
  phone: string;
  username: string;
  team: string;
  /** Where its playable copy stands; `failure` why none could be made. */
  state: 'ready' | 'processing' | 'failed';
  failure: string;
  /** Seconds; 0 when not known. */
  duration: number;
}

export interface VideosAnswer extends Envelope {
  rows: ConsoleVideo[];
  total: number;
  page: number;
  page_size: number;
}

export interface VideoLimitAnswer extends Envelope {
  limit: number;
}
