// Times as the console shows them.
import { zonedDateTime } from '../../common/zoned-time';

/** In the competition's time zone, not the browser's. */
export function timeText(ms: number | null, zone: string): string {
  return ms === null ? '' : zonedDateTime(ms, zone);
}
