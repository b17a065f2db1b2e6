// Whether numbers read from a date are a day of the calendar.

/** Days in the month `m` (1–12) of the year `y`. */
const daysIn = (y: number, m: number): number => (m === 2 ? ((y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28) : m === 4 || m === 6 || m === 9 || m === 11 ? 30 : 31);

/**
 * Day `d` of month `m` of year `y` is a real day, from the year 100 on: no date a form or an
 * identity number carries lies earlier. Without a `Date`, as exports check every dancer's.
 */
export function isRealDay(y: number, m: number, d: number): boolean {
  return y >= 100 && m >= 1 && m <= 12 && d >= 1 && d <= daysIn(y, m);
}
