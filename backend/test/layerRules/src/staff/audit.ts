/**
 * Imported by the staff guard, which is allowed, and by errors, which is not.
 */
export const audit = 'audit';
