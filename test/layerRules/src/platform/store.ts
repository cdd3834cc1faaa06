/**
 * Imports nothing, and gives the layers above an allowed platform target.
 */
export const store = 'store';
