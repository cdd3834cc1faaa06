/** How the backend describes a currency of a fund for giving online, as the app is sent it. */
export const NAIRA = {
  currency: 'NGN',
  suggestedAmounts: [100_000, 500_000],
  minimumAmount: 10_000,
  fee: { percent: 1.5, fixed: 0 },
};

export const POUNDS = {
  currency: 'GBP',
  suggestedAmounts: [1000, 2500],
  minimumAmount: 100,
  fee: { percent: 1.4, fixed: 20 },
};
