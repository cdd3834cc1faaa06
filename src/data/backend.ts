/**
 * Where the church's backend lives and what the app asks of it. The base URL is fixed when the
 * bundle is built (EXPO_PUBLIC_BASE_URL); local runs fall back to the local backend on loopback.
 */
export const DEFAULT_BASE_URL = 'http://127.0.0.1:4000';

export function normaliseBaseUrl(value: string | undefined): string {
  const trimmed = (value ?? '').trim();
  return (trimmed || DEFAULT_BASE_URL).replace(/\/+$/, '');
}

// Expo inlines EXPO_PUBLIC_* variables only when they are read by this exact member expression.
export const BASE_URL = normaliseBaseUrl(process.env.EXPO_PUBLIC_BASE_URL);

export const endpoints = {
  register: '/api/users/register',
  login: '/api/users/login',
  resetPasswordLink: '/api/users/reset_password_link',
  resetPassword: '/api/users/reset_password',
  registerPushToken: '/api/users/register_push_token',
  posts: '/api/posts/get_posts',
  corithPosts: '/api/posts/filter?audience=corith',
  brevantPosts: '/api/posts/filter?audience=brevant',
  childrenPosts: '/api/posts/filter?audience=children',
  teenPosts: '/api/posts/filter?audience=teen',
  sermons: '/api/sermons/get',
  livestreams: '/api/streams/livestreams',
  announcements: '/api/announcements/get',
  // The backend routes books with the trailing slash; without it the request misses.
  books: '/api/books/get/',
  dailyDevotionals: '/api/devotionals/daily',
  createTestimony: '/api/testimonies/create',
  deleteAccount: '/api/users/delete_account',
  myData: '/api/users/my_data',
  privacy: '/api/church/privacy',
  givingOnline: '/api/giving/online',
  givingCheckout: '/api/giving/checkout',
  givingGifts: '/api/giving/gifts',
  givingRecurring: '/api/giving/recurring',
} as const;

export type Endpoint = keyof typeof endpoints;

export function apiUrl(endpoint: Endpoint): string {
  return BASE_URL + endpoints[endpoint];
}

/** One of the member's recurring gifts, to pause, resume, stop or change. */
export function recurringGiftUrl(id: string): string {
  return `${apiUrl('givingRecurring')}/${encodeURIComponent(id)}`;
}

/** The member's gifts of one year as a file. */
export function givingStatementUrl(year: number, format: 'csv' | 'pdf'): string {
  return `${BASE_URL}/api/giving/statement?year=${year}&format=${format}`;
}

export const POST_URL = apiUrl('posts');
export const TESTIMONY_URL = apiUrl('createTestimony');
/** The backend's own policy page, for when the church's settings cannot be read. */
export const PRIVACY_PAGE_URL = `${BASE_URL}/privacy`;

/** Backend texts the app compares, exactly and case-sensitively. */
export const message = {
  INVALID_PASSWORD: 'Invalid password',
  USER_DOES_NOT_EXIST: 'user does not exist',
} as const;

export const NO_ITEM_MATCH = 'No item match your search';
export const JWT_EXPIRED = 'jwt expired';

/** Alert texts shared by the request operations. */
export const GENERIC_FAILURE = 'Something went wrong. Please try again later.';
export const NETWORK_FAILURE = 'Network error, check your internet connection and try again';
export const SESSION_EXPIRED = 'Your session has expired, please login again';
