// A browser has no secure store: store.ts keeps every key in localStorage there and never calls
// these. Kept out of the browser's bundle, whose first request waits for this module's imports.
const none = () => Promise.reject(new Error('No secure store in a browser'));

export const getItemAsync: (key: string) => Promise<string | null> = none;
export const setItemAsync: (key: string, value: string) => Promise<void> = none;
export const deleteItemAsync: (key: string) => Promise<void> = none;
