/*
 * Data may import platform and shell, so neither import is reported.
 */
import { store } from '../platform/store';
import { state } from '../shell/state';

export const records = [state, store];
