/**
 * Nothing in a member's bundle. The browser tests' build takes useE2EHooks.e2e.ts instead, which
 * lets them raise the app-wide layers directly.
 */
export function useE2EHooks(): void {}
