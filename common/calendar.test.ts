import { describe, expect, it } from 'vitest';
import { isRealDay } from './calendar';

describe('isRealDay', () => {
  it.each([
    [2024, 2, 29, true],
    [2023, 2, 29, false],
    [2000, 2, 29, true],
    [1900, 2, 29, false],
    [2026, 4, 31, false],
    [2026, 12, 31, true],
    [2026, 13, 1, false],
    [2026, 0, 10, false],
    [2026, 5, 0, false],
    [100, 1, 1, true],
    [99, 12, 31, false],
  ])('%i-%i-%i: %s', (y, m, d, real) => {
    expect(isRealDay(y, m, d)).toBe(real);
  });
});
