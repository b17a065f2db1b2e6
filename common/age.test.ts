import { describe, expect, it } from 'vitest';
import { ageOn, birthDateOf } from './age';

describe('age from an identity number', () => {
  it.each([
    ['330106196503080010', '1965-03-08'],
    ['33010619650308001X', '1965-03-08'],
    ['33010619650308001x', '1965-03-08'],
    ['330106196502300010', undefined],
    ['330106196502290010', undefined],
    ['330106198002290010', '1980-02-29'],
    ['330106190002290010', undefined],
    ['330106200002290010', '2000-02-29'],
    ['330106196513010010', undefined],
    ['330106196500010010', undefined],
    ['330106196504310010', undefined],
    ['330106196512000010', undefined],
    ['330106196512310010', '1965-12-31'],
    ['330106005001010010', undefined],
    ['3301061965O3080010', undefined],
    ['33010619650308001Y', undefined],
    ['3301061965030800100', undefined],
    ['33010619650308001', undefined],
    ['', undefined],
  ])('birthDateOf(%s) is %s', (idCard, birth) => {
    expect(birthDateOf(idCard)).toBe(birth);
  });

  it.each([
    ['1965-03-08', '2016-03-07', 50],
    ['1965-03-08', '2016-03-08', 51],
    ['1965-03-08', '2016-12-31', 51],
    ['1986-02-28', '2016-02-27', 29],
    ['1951-08-01', '2016-08-01', 65],
  ])('born %s, on %s: %i', (birth, on, age) => {
    expect(ageOn(birth, on)).toBe(age);
  });
});
