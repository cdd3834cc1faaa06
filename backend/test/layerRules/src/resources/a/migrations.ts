/**
 * An empty list, enough for the top-level migrations to import.
 */
export const steps = [];
