import { apiUrl } from '@/data/backend';
import { parseGifts } from '@/data/giving';
import { useRecords } from '@/data/useRecords';

const GIFTS_URL = apiUrl('givingGifts');

/** The signed-in member's gifts, newest first. */
export function useGifts() {
  return useRecords(GIFTS_URL, parseGifts, { initiallyLoading: true });
}
