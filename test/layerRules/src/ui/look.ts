/**
 * The ui target of the loader's forbidden import; it imports nothing.
 */
export const look = 'look';
