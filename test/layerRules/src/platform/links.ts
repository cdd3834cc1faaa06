/*
 * Breaks platform-imports-no-app-code by importing shell state.
 */
import { state } from '../shell/state';

export const links = state;
