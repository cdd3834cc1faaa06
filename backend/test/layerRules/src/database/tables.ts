// A circle: the tables and the rows they name import each other.
import './rows.ts';

export const tables = 'tables';
