// Each region's tile picture, drawn here rather than downloaded, so the grid of 34 shows at
// once: its own colour, one of four landscapes, and the region's first character.
import type { Division } from '../../../common/divisions';

const landscapes = [
  // mountains
  '<path d="M0 150L45 80l30 40 35-60 50 90z" fill="#fff" opacity=".35"/>',
  // skyline
  '<path d="M10 150V95h22v55M40 150V70h26v80M74 150v-45h20v45M102 150V82h24v68M134 150v-38h18v38" fill="#fff" opacity=".35"/>',
  // waves
  '<path d="M0 120q20-14 40 0t40 0 40 0 40 0v40H0z" fill="#fff" opacity=".35"/><path d="M0 138q20-14 40 0t40 0 40 0 40 0v30H0z" fill="#fff" opacity=".25"/>',
  // hills with a sun
  '<circle cx="118" cy="48" r="18" fill="#fff" opacity=".45"/><path d="M0 150q40-60 80-20t80-10v40H0z" fill="#fff" opacity=".35"/>',
];

const cache = new Map<number, string>();

export function regionPicture(division: Division, position: number): string {
  const cached = cache.get(division.id);
  if (cached) return cached;
  const hue = Math.round((position * 360) / 34);
  const mark = division.label.charAt(0);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">` +
    `<rect width="160" height="160" fill="hsl(${hue} 55% 52%)"/>` +
    `<text x="80" y="92" font-size="64" text-anchor="middle" fill="#fff" opacity=".3" font-family="sans-serif">${mark}</text>` +
    (landscapes[division.id % landscapes.length] ?? '') +
    `</svg>`;
  const url = 'data:image/svg+xml,' + encodeURIComponent(svg);
  cache.set(division.id, url);
  return url;
}
