// Article times as the app shows them: "2026-06-01 16:00", in the competition's time zone.
const offsetMs = 8 * 3600_000;

export function articleTime(ms: number): string {
  const d = new Date(ms + offsetMs);
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}
