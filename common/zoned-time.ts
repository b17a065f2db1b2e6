// Times as the competition reads them: every shown time, export and age uses the one time zone
// the server is set to, whatever zone the browser or the server's machine runs in.
import { isRealDay } from './calendar';

export const defaultTimeZone = 'Asia/Shanghai';

const formats = new Map<string, Intl.DateTimeFormat>();

function formatOf(zone: string): Intl.DateTimeFormat {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    formats.set(zone, format);
  }
  return format;
}

export function isTimeZone(zone: string): boolean {
  try {
    formatOf(zone);
    return true;
  } catch {
    return false;
  }
}

/** "2026-06-01 16:00" in `zone`. */
export function zonedDateTime(ms: number, zone: string): string {
  const parts: Record<string, string> = {};
  for (const p of formatOf(zone).formatToParts(ms)) parts[p.type] = p.value;
  return `${parts['year']}-${parts['month']}-${parts['day']} ${parts['hour']}:${parts['minute']}`;
}

/** "2026-06-01": the day in `zone`. */
export function zonedDate(ms: number, zone: string): string {
  return zonedDateTime(ms, zone).slice(0, 10);
}

/** How the console names the zone beside its times. */
export function timeZoneLabel(zone: string): string {
  return zone === defaultTimeZone ? '北京时间' : zone;
}

/** "2026-06-01" that is a real day. */
export function isDay(text: string): boolean {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return false;
  return isRealDay(Number(match[1]), Number(match[2]), Number(match[3]));
}

/** How far `zone` is ahead of UTC at `ms`. */
function offsetAt(ms: number, zone: string): number {
  const t = zonedDateTime(ms, zone);
  const local = Date.UTC(Number(t.slice(0, 4)), Number(t.slice(5, 7)) - 1, Number(t.slice(8, 10)), Number(t.slice(11, 13)), Number(t.slice(14, 16)));
  return local - Math.floor(ms / 60_000) * 60_000;
}

/** The moment `day` ("YYYY-MM-DD") begins in `zone`. */
export function zonedDayStart(day: string, zone: string): number {
  const midnight = Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)));
  // Twice: the offset at the first guess may differ from the one at midnight itself.
  const guess = midnight - offsetAt(midnight, zone);
  return midnight - offsetAt(guess, zone);
}

/** The next day of "YYYY-MM-DD". */
export function dayAfter(day: string): string {
  return new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10)) + 1)).toISOString().slice(0, 10);
}
