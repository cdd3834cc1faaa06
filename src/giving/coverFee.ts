import type { FeeRule } from '@/data/giving';

// Percentages are taken to a thousandth of a percent, as the backend takes them, and worked in
// whole numbers, so a covered total that is a whole number of minor units (465 at 7 % is exactly
// 500) is not pushed one unit up by a binary fraction, and the fee shown is the fee charged.
const PARTS = 100_000;

/**
 * What a giver adds so the church receives the whole gift after the provider's fee: the smallest
 * whole number of minor units with which the total, less the fee on it, still covers the amount.
 */
export function coverFee(amount: number, { percent, fixed }: FeeRule): number {
  const kept = PARTS - Math.round(percent * (PARTS / 100));
  if (kept <= 0) throw new Error('A fee of the whole gift cannot be covered');
  const owed = (amount + fixed) * PARTS;
  const total = Math.floor((owed + kept - 1) / kept);
  return total - amount;
}
