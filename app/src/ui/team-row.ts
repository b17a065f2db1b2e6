// A team as a row: its logo (loaded lazily), the name, "编号：" with the id and "人数：" with
// the member count, and room at the end for the screen's own control.
import './team-row.css';
import type { TeamRow } from '../../../common/team';
import defaultLogoUrl from '../assets/team/default-logo.svg';
import placeholderUrl from '../assets/team/logo-placeholder.svg';
import { h } from '../../../kit/elements';
import { lazyImages, lazyPicture, type LazyImages } from '../platform/lazy-images';

export interface TeamRowView {
  el: HTMLElement;
  /** Where the row's button or link goes. */
  end: HTMLElement;
}

export function teamRow(team: Partial<TeamRow>): TeamRowView {
  const el = h('div', 'team-row');
  const logo = lazyPicture(typeof team.logo === 'string' ? team.logo : '', placeholderUrl, 'team-row-logo');
  const body = h('div', 'team-row-body');
  body.append(
    h('div', 'team-row-name', String(team.name ?? '')),
    h('div', 'team-row-meta', '编号：' + String(team.id ?? '')),
    h('div', 'team-row-meta', '人数：' + String(team.total ?? '')),
  );
  const end = h('div', 'team-row-end');
  el.append(logo, body, end);
  return { el, end };
}

/** Lazy logos for the rows in `container`, the default logo for one that cannot be loaded. */
export function teamLogos(container: HTMLElement): LazyImages {
  return lazyImages(container, { placeholder: placeholderUrl, fallback: defaultLogoUrl });
}
