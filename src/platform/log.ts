/**
 * The app's console lines. Everything the app writes to the console goes through here so that the
 * lint rule against logging secrets has one vocabulary to watch; callers pass messages, never
 * request configs, headers, tokens or form values.
 */
export const log = {
  info(...parts: unknown[]): void {
    console.log(...parts);
  },
  error(...parts: unknown[]): void {
    console.error(...parts);
  },
};

/** The short text of anything thrown, without the object itself (which may carry a request). */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return String(error);
}
