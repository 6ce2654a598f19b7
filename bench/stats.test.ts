/*
 * Pins down the interpolation, the pairing of rounds and the inputs that must throw.
 */
import { quantile, roundRatios, summarise } from './stats';

describe('quantile', () => {
  // The rank is (n − 1) × p: four values at 0.25 give 0.75, three quarters of the way from 10 to
  // 20, so 17.5.
  it.each([
    [[5], 0.5, 5],
    [[3, 1, 2], 0.5, 2],
    [[4, 1, 3, 2], 0.5, 2.5],
    [[10, 20, 30, 40, 50], 0.25, 20],
    [[10, 20, 30, 40], 0.25, 17.5],
    [[10, 20, 30, 40], 0.75, 32.5],
  ])('of %j at %d is %d', (values, p, expected) => {
    expect(quantile(values, p)).toBeCloseTo(expected);
  });

  // roundRatios pairs rounds by index, so sorting the caller's array in place would mix up
  // partners.
  it('leaves the rounds it was given in their order', () => {
    const values = [3, 1, 2];
    quantile(values, 0.5);
    expect(values).toEqual([3, 1, 2]);
  });

  it('refuses to summarise nothing', () => {
    expect(() => summarise([])).toThrow(/No values/);
  });
});

describe('roundRatios', () => {
  it('divides each round by its own partner, not median by median', () => {
    // Medians of the sides give 200/100 = 2; the rounds themselves never differ by more than 1.5×.
    const subject = [100, 150, 300];
    const base = [100, 100, 200];
    const ratios = roundRatios(subject, base);
    expect(ratios).toEqual([1, 1.5, 1.5]);
    expect(summarise(ratios).median).toBe(1.5);
  });

  // NaN is caught because the check is that the divisor is above zero, which NaN never is.
  it.each([
    [[1, 2], [1]],
    [[1], [0]],
    [[1], [Number.NaN]],
  ])('rejects %j against %j', (subject, base) => {
    expect(() => roundRatios(subject, base)).toThrow();
  });
});
