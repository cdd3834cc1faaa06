import { coverFee } from './coverFee';

describe('coverFee', () => {
  // fee = ceil((amount + fixed) / (1 - percent / 100)) - amount, worked exactly.
  it.each([
    // amount, percent, fixed, fee
    [100_000, 1.5, 0, 1523], // 101,522.84… goes up to the next kobo
    [985, 1.5, 0, 15], // exactly 1,000: not one unit more
    [465, 7, 0, 35], // exactly 500, where a floating-point division lands a hair above
    [1000, 0, 0, 0],
    [1000, 0, 20, 20],
    [1000, 1.4, 20, 35], // 1,034.48… with the fixed 20p inside the share
    [500_000, 1.5, 10_000, 17_767], // a capped-style fixed part in kobo
    [1, 2.9, 30, 31],
    [7, 33.333, 0, 4], // a fraction of a percent to the thousandth
  ])('%p at %p %% + %p gives %p', (amount, percent, fixed, fee) => {
    expect(coverFee(amount, { percent, fixed })).toBe(fee);
    // What the provider takes from the total leaves at least the gift, and a unit less would not.
    const total = amount + fee;
    expect(total - (total * percent) / 100 - fixed).toBeGreaterThanOrEqual(amount - 1e-9);
    if (fee > 0)
      expect(total - 1 - ((total - 1) * percent) / 100 - fixed).toBeLessThan(amount - 1e-9);
  });

  it('refuses a rule that would take the whole gift', () => {
    expect(() => coverFee(1000, { percent: 100, fixed: 0 })).toThrow();
  });
});
