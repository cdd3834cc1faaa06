/*
 * Checks the table of giving funds as plain data: titles, account shape, number format, accounts
 * shared between funds and lookup by title. The title and shape checks read the funds directly,
 * while the number and bank checks run over one flat list of accounts built at load. The tests
 * only read these values, so none depends on another having run.
 */
import { findFund, offeringAccounts } from './offeringAccounts';

/**
 * One row per fund and account, so a shared account comes up once for each fund using it: the
 * table gives 18 rows for 14 distinct numbers.
 */
const accounts = offeringAccounts.flatMap((fund) =>
  fund.acc.map((account) => ({ fund: fund.type, ...account })),
);

describe('the funds a member gives to', () => {
  it('lists 13 funds in the picker, "Offering" first, each title once', () => {
    const titles = offeringAccounts.map((fund) => fund.type);
    expect(titles).toHaveLength(13);
    expect(titles[0]).toBe('Offering');
    // Keeps a title whose first position is not its own, so a failure prints the repeated titles.
    expect(titles.filter((title, index) => titles.indexOf(title) !== index)).toEqual([]);
    expect(titles).toEqual(
      expect.arrayContaining([
        'Tithe',
        'First Fruit',
        'Mission Offering',
        'Special Seed',
        "Children's Church",
      ]),
    );
  });

  it.each(offeringAccounts.map((fund) => [fund.type, fund] as const))(
    '%s: the account panel has a title, an account name and at least one account to copy',
    (title, fund) => {
      expect(title.trim()).not.toBe('');
      expect(fund.name.trim()).not.toBe('');
      expect(fund.acc.length).toBeGreaterThan(0);
      const numbers = fund.acc.map((account) => account.accNo);
      // Numbers must differ within one fund only; separate funds may hold the same one.
      expect(new Set(numbers).size).toBe(numbers.length);
      for (const account of fund.acc) expect(account.bankName.trim()).not.toBe('');
    },
  );

  it('copies every account number as the bank expects it: 9 or 10 digits, leading zeros kept', () => {
    const badForm = accounts.filter(({ accNo }) => !/^\d{9,10}$/.test(accNo));
    expect(badForm).toEqual([]);
    expect(accounts.some(({ accNo }) => accNo.startsWith('00'))).toBe(true);
  });

  it('names one bank for a number that several funds share', () => {
    const banks = new Map<string, Set<string>>();
    for (const { accNo, bankName } of accounts) {
      banks.set(accNo, (banks.get(accNo) ?? new Set()).add(bankName));
    }
    expect([...banks].filter(([, names]) => names.size > 1)).toEqual([]);
    // Funds given into the same purse do share its account.
    expect(banks.size).toBeLessThan(accounts.length);
  });

  it('shows "Offering" with two accounts, two funds with one per currency, the rest with one', () => {
    expect(offeringAccounts[0].acc).toHaveLength(2);
    const perCurrency = offeringAccounts.filter((fund) => fund.acc.length === 3);
    expect(perCurrency).toHaveLength(2);
    for (const fund of perCurrency) {
      // Takes the code in brackets that ends the bank name: "Unity Savings Bank (USD)" gives
      // "USD", and a name without brackets gives undefined and fails.
      expect(fund.acc.map((account) => account.bankName.match(/\((\w+)\)$/)?.[1])).toEqual([
        'NGN',
        'USD',
        'GBP',
      ]);
    }
    const others = offeringAccounts.slice(1).filter((fund) => fund.acc.length !== 3);
    expect(others.filter((fund) => fund.acc.length !== 1).map((fund) => fund.type)).toEqual([]);
  });

  it('opens the panel of the fund whose title was picked', () => {
    for (const fund of offeringAccounts) expect(findFund(fund.type)).toBe(fund);
  });
});
