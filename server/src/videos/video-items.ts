// Video rows as the lists show them.
import type { VideoItem } from '../../../common/videos';
import type { VideoRow } from '../store/schema';
import { thumbPath } from './video-files';

const chinaOffsetMs = 8 * 3600_000;

/** The day of a time as the competition's users read it (China time), "YYYY-MM-DD". */
export function videoDate(ms: number): string {
  return new Date(Number(ms) + chinaOffsetMs).toISOString().slice(0, 10);
}

export function videoItem(row: VideoRow): VideoItem {
  return { id: Number(row.id), title: row.title, date: videoDate(row.created_at), logo: row.thumb, image: thumbPath(row.thumb) };
}
