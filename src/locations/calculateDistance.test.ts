import { calculateDistance, toHundredths } from './calculateDistance';

describe('toHundredths', () => {
  it.each([
    [0, '0.00'],
    [12.4, '12.40'],
    [0.125, '0.13'],
    // Written halfway, stored just below: toFixed gives 1.00, 2.67 and 1.08 for these.
    [1.005, '1.01'],
    [2.675, '2.68'],
    [1.075, '1.08'],
    [9.995, '10.00'],
    [0.004999, '0.00'],
    [1e-7, '0.00'],
    [1234.5, '1234.50'],
    [20015.086796, '20015.09'],
  ])('writes %p as %p', (value, text) => {
    expect(toHundredths(value)).toBe(text);
  });
});

describe('calculateDistance', () => {
  it('is 0.00 at the branch itself', () => {
    expect(calculateDistance(6.6018, 3.3515, 6.6018, 3.3515)).toBe('0.00');
  });

  it('counts a latitude or longitude of 0 as a position', () => {
    // One degree of the equator on a 6371 km sphere is 111.1949 km.
    expect(calculateDistance(0, 0, 0, 1)).toBe('111.19');
    expect(calculateDistance(0, 1, 0, 0)).toBe('111.19');
  });

  it('gives the haversine distance between two far places', () => {
    // Lagos to London on the 6371 km sphere (checked with an independent haversine).
    expect(calculateDistance(6.5244, 3.3792, 51.5072, -0.1276)).toBe('5012.29');
  });

  it('gives the whole half circle between opposite points', () => {
    expect(calculateDistance(0, 0, 0, 180)).toBe('20015.09');
  });

  it.each([
    [undefined, undefined, 6.6, 3.3],
    [6.6, 3.3, '', ''],
    [6.6, 3.3, 6.6, ''],
    ['', 3.3, 6.6, 3.3],
  ] as const)('gives nothing without both positions (%p, %p, %p, %p)', (a, b, c, d) => {
    expect(calculateDistance(a, b, c, d)).toBeUndefined();
  });
});
