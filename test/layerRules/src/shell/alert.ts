/*
 * Breaks shell-imports-only-platform by importing data records.
 */
import { records } from '../data/records';

export const alert = records;
