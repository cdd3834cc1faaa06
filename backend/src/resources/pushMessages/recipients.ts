/** Whom a push message goes to: every phone, or members' phones only (a message's `audience`). */
export type Recipients = 'all' | 'members';
export const RECIPIENTS: readonly Recipients[] = ['all', 'members'];
