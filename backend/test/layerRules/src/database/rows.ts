/*
 * Closes the circle with the tables; the expected report names this side.
 */
import './tables.ts';

export const rows = 'rows';
