import { findFund, offeringAccounts } from './offeringAccounts';

describe('offeringAccounts', () => {
  it('holds 13 funds with unique titles, "Offering" first with two accounts', () => {
    expect(offeringAccounts).toHaveLength(13);
    expect(new Set(offeringAccounts.map((fund) => fund.type)).size).toBe(13);
    expect(offeringAccounts[0].type).toBe('Offering');
    expect(offeringAccounts[0].acc).toHaveLength(2);
    const titles = offeringAccounts.map((fund) => fund.type);
    for (const named of [
      'Tithe',
      'First Fruit',
      'Mission Offering',
      'Special Seed',
      "Children's Church",
    ]) {
      expect(titles).toContain(named);
    }
  });

  it('gives two funds one account per currency and every other fund one', () => {
    const perCurrency = offeringAccounts.filter((fund) => fund.acc.length === 3);
    expect(perCurrency).toHaveLength(2);
    for (const fund of perCurrency) {
      expect(fund.acc.map((account) => account.bankName.slice(-5))).toEqual([
        '(NGN)',
        '(USD)',
        '(GBP)',
      ]);
    }
    const others = offeringAccounts.slice(1).filter((fund) => fund.acc.length !== 3);
    expect(others.every((fund) => fund.acc.length === 1)).toBe(true);
  });

  it('holds account numbers as 9 or 10 digits of text, some with leading zeros, some shared', () => {
    const numbers = offeringAccounts.flatMap((fund) => fund.acc.map((account) => account.accNo));
    expect(numbers.every((accNo) => /^\d{9,10}$/.test(accNo))).toBe(true);
    expect(numbers.some((accNo) => accNo.startsWith('00'))).toBe(true);
    expect(new Set(numbers).size).toBeLessThan(numbers.length);
  });

  it('finds a fund by its title', () => {
    expect(findFund('Tithe').type).toBe('Tithe');
  });
});
