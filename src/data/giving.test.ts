/*
 * Checks that the giving parsers turn untrusted backend answers into settings and gift records the
 * app can use. Each test passes a raw answer to one parser and compares the whole result, so a
 * wrongly kept entry, a lost one or a changed order fails. Broken entries are spread copies of one
 * good fixture, so each differs from it only in the fields shown.
 */
import { GIVING_OFF, parseGifts, parseOnlineGiving, parseRecurringGifts } from './giving';

/**
 * Both suggested amounts are whole and above the minimum of 10_000, so the parser returns this
 * object unchanged and the tests can expect it back as it is.
 */
const naira = {
  currency: 'NGN',
  suggestedAmounts: [100_000, 500_000],
  minimumAmount: 10_000,
  fee: { percent: 1.5, fixed: 0 },
};

describe('online giving settings', () => {
  it.each([
    ['switched off', { enabled: false, funds: [{ fund: 'Tithe', currencies: [naira] }] }],
    ['no answer', undefined],
    ['enabled as text', { enabled: 'true', funds: [{ fund: 'Tithe', currencies: [naira] }] }],
    ['no usable fund', { enabled: true, funds: [{ fund: 'Tithe', currencies: [] }, 'x'] }],
  ])('%s keeps giving off', (_case, data) => {
    expect(parseOnlineGiving(data)).toEqual(GIVING_OFF);
  });

  it('drops the currencies and amounts it cannot use and keeps the rest in order', () => {
    // With a minimum of 10_000, 5000 is too low, 12.5 is not whole and '200' is text, so one
    // amount is left. Of the other currencies, 'gbp' is not upper case, a 100 percent fee takes
    // the whole gift, and the USD fee has no fixed part.
    const parsed = parseOnlineGiving({
      enabled: true,
      frequencies: ['monthly', 'yearly', 'once'],
      funds: [
        {
          fund: 'Offering',
          currencies: [
            { ...naira, suggestedAmounts: [5000, 100_000, 12.5, '200'] },
            { ...naira, currency: 'gbp' },
            { ...naira, currency: 'GBP', fee: { percent: 100, fixed: 0 } },
            { ...naira, currency: 'USD', fee: { percent: 2.9 } },
          ],
        },
        { fund: 'Tithe', currencies: [naira] },
      ],
    });
    expect(parsed).toEqual({
      enabled: true,
      frequencies: ['once', 'monthly'],
      funds: [
        { fund: 'Offering', currencies: [{ ...naira, suggestedAmounts: [100_000] }] },
        { fund: 'Tithe', currencies: [naira] },
      ],
    });
  });

  it('always offers a one-off gift', () => {
    const parsed = parseOnlineGiving({
      enabled: true,
      frequencies: ['weekly'],
      funds: [{ fund: 'Tithe', currencies: [naira] }],
    });
    expect(parsed.frequencies).toEqual(['once', 'weekly']);
  });
});

describe('gifts and recurring gifts', () => {
  const gift = {
    id: 'g1',
    fund: 'Tithe',
    currency: 'NGN',
    amount: 100_000,
    fee: 1523,
    total: 101_523,
    frequency: 'monthly',
    state: 'paid',
    createdAt: '2026-12-06T12:00:00.000Z',
    recurringId: 'r1',
  };
  it('keeps whole records and drops broken ones', () => {
    // g2 goes because 10.5 is not a whole number of minor units, g3 because 'pending' is not a
    // known state.
    expect(
      parseGifts([
        gift,
        { ...gift, id: 'g2', amount: 10.5 },
        { ...gift, id: 'g3', state: 'pending' },
        { ...gift, id: 'g4', recurringId: null, frequency: 'once' },
      ]),
    ).toEqual([gift, { ...gift, id: 'g4', recurringId: null, frequency: 'once' }]);
  });

  it('reads a recurring gift only with a repeating frequency and a known state', () => {
    const recurring = {
      id: 'r1',
      fund: 'Tithe',
      currency: 'NGN',
      amount: 100_000,
      frequency: 'monthly',
      state: 'active',
      nextChargeAt: '2027-01-06T12:00:00.000Z',
    };
    expect(
      parseRecurringGifts([
        recurring,
        { ...recurring, id: 'r2', frequency: 'once' },
        { ...recurring, id: 'r3', state: 'cancelled' },
        { ...recurring, id: 'r4', state: 'paused', nextChargeAt: null },
      ]),
    ).toEqual([recurring, { ...recurring, id: 'r4', state: 'paused', nextChargeAt: null }]);
  });
});
