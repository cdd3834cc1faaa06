import { BASE_URL } from '@/data/backend';

/**
 * The church's devotional publication as the landing page's book card shows it. The cover is a
 * picture the church's server keeps with its other media, so it can be changed without a release.
 */
export const devotionalBook = {
  coverUrl: `${BASE_URL}/media/devotional-cover.jpg`,
  title: 'Daily Light for the Journey',
  authors: 'Pastors Daniel & Ruth Okoro',
} as const;
