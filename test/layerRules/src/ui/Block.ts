/*
 * Ui may import data, platform and shell, so nothing is reported.
 */
import { records } from '../data/records';
import { store } from '../platform/store';
import { state } from '../shell/state';

export const block = [records, state, store];
