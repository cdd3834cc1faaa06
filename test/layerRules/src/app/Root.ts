/*
 * The root may import a feature, so this import passes.
 */
import { homeScreen } from '../home/HomeScreen';

export const root = [homeScreen];
