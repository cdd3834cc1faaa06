/** One bank account of a fund. The number is text, so leading zeros are part of it. */
export type BankAccount = { accNo: string; bankName: string };

/** A fund members give to: its title, the name its accounts are held under, and the accounts. */
export type OfferingFund = { type: string; name: string; acc: readonly BankAccount[] };
