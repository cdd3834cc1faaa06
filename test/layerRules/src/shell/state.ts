/*
 * Shell importing platform is the allowed case, beside alert's break.
 */
import { store } from '../platform/store';

export const state = store;
