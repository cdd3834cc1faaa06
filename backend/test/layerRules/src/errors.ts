// The kit reaching up to the staff side.
import './staff/audit.ts';

export const failure = 'failure';
