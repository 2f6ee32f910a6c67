/*
 * Pins the rounding and edge cases of the money helpers with small tables of minor units.
 */
import { describe, expect, it } from 'vitest';
import { exchangeMinor, feeMinor, shareMinor, toMinor } from './money';

describe('money', () => {
  it.each([
    [125000, 2174],
    [231040, 4018],
    [135, 2],
    [210, 4],
    [5750000, 100000],
  ])('converts %i santim at 57.5 ETB a dollar to %i cents', (etb, cents) => {
    expect(exchangeMinor(etb, 57.5)).toBe(cents);
  });

  // 2% of 6192 is 123.84, so 124; 2% of 6 rounds to 0, so the minimum of 50 applies.
  it.each([
    [6192, 124],
    [6, 50],
    [2500, 50],
    [2525, 51],
  ])('charges a fee on %i cents of %i cents', (total, fee) => {
    expect(feeMinor(total, { basisPoints: 200, minimumMinor: 50 })).toBe(fee);
  });

  // For 50 over [2, 4] the floors are 16 and 33; the cent left goes to the larger remainder,
  // giving 17 and 33.
  it.each([
    [124, [2174, 4018], [44, 80]],
    [50, [2, 4], [17, 33]],
    [50, [1, 1, 1], [17, 17, 16]],
    [7, [0, 0], [7, 0]],
  ])('shares %i in proportion to %j as %j, always adding up', (total, weights, parts) => {
    const shared = shareMinor(total, weights);
    expect(shared).toEqual(parts);
    expect(shared.reduce((a, b) => a + b, 0)).toBe(total);
  });

  it.each([
    [480.75, 48075],
    [0.1, 10],
    [2.1, 210],
    [1.005, null],
    ['12', null],
    [Number.NaN, null],
  ])('reads the amount %j as %j minor units', (amount, minor) => {
    expect(toMinor(amount)).toBe(minor);
  });
});
