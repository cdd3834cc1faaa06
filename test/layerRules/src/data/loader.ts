/*
 * Breaks data-imports-no-kit by importing from ui.
 */
import { look } from '../ui/look';

export const loader = look;
