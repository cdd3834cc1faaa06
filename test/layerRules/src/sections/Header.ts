/*
 * Breaks nothing-imports-the-root by importing Root from a feature.
 */
import { root } from '../app/Root';

export const header = root;
