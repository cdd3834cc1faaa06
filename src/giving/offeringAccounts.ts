import type { BankAccount, OfferingFund } from './types';

/*
 * Sample funds for the church to replace with its own: the banks, account names and numbers are
 * written for this app and belong to nobody. Funds given into the same purse share its account.
 */

const GENERAL: BankAccount = { accNo: '0012458831', bankName: 'Covenant Trust Bank' };
const GENERAL_SECOND: BankAccount = { accNo: '2087734415', bankName: 'Harbour Commercial Bank' };
const MISSIONS: BankAccount = { accNo: '1044829360', bankName: 'Harbour Commercial Bank' };

export const offeringAccounts: readonly OfferingFund[] = [
  { type: 'Offering', name: 'Corith Christian Ministries', acc: [GENERAL, GENERAL_SECOND] },
  { type: 'Tithe', name: 'Corith Christian Ministries', acc: [GENERAL] },
  { type: 'First Fruit', name: 'Corith Christian Ministries', acc: [GENERAL] },
  { type: 'Mission Offering', name: 'Corith Missions', acc: [MISSIONS] },
  { type: 'Special Seed', name: 'Corith Christian Ministries', acc: [GENERAL_SECOND] },
  {
    type: "Children's Church",
    name: 'Tovra Children Ministry',
    acc: [{ accNo: '3019948207', bankName: 'Covenant Trust Bank' }],
  },
  {
    type: 'Building Project',
    name: 'Corith Building Project',
    acc: [
      { accNo: '1209937745', bankName: 'Unity Savings Bank (NGN)' },
      { accNo: '5003318842', bankName: 'Unity Savings Bank (USD)' },
      { accNo: '5003318859', bankName: 'Unity Savings Bank (GBP)' },
    ],
  },
  {
    type: 'Corith Welfare Foundation',
    name: 'Corith Welfare Foundation',
    acc: [
      { accNo: '0007712394', bankName: 'Meridian Bank (NGN)' },
      { accNo: '600284417', bankName: 'Meridian Bank (USD)' },
      { accNo: '600284425', bankName: 'Meridian Bank (GBP)' },
    ],
  },
  {
    type: 'Brevant Youth Church',
    name: 'Brevant Youth Church',
    acc: [{ accNo: '2276650193', bankName: 'Covenant Trust Bank' }],
  },
  {
    type: 'Savel Teens Ministry',
    name: 'Savel Teenage Ministry',
    acc: [{ accNo: '2276650207', bankName: 'Covenant Trust Bank' }],
  },
  { type: 'Media Ministry', name: 'Corith Missions', acc: [MISSIONS] },
  {
    type: 'Hope Outreach',
    name: 'Hope Outreach Foundation',
    acc: [{ accNo: '4418803326', bankName: 'Harbour Commercial Bank' }],
  },
  {
    type: 'Scholarship Trust',
    name: 'Corith Scholarship Trust',
    acc: [{ accNo: '0300561728', bankName: 'Meridian Bank' }],
  },
];

/** The fund with this title: the first whose title matches, as titles are unique. */
export function findFund(type: string): OfferingFund {
  return offeringAccounts.find((fund) => fund.type === type) ?? offeringAccounts[0];
}
