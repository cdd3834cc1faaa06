import { apiUrl } from '@/data/backend';
import { parseRecurringGifts } from '@/data/giving';
import { useRecords } from '@/data/useRecords';

const RECURRING_URL = apiUrl('givingRecurring');

/** The signed-in member's weekly and monthly gifts. */
export function useRecurringGifts() {
  return useRecords(RECURRING_URL, parseRecurringGifts, { initiallyLoading: true });
}
