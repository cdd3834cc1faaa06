/*
 * Breaks only-the-root-imports-features by importing a feature from ui.
 */
import { homeScreen } from '../home/HomeScreen';

export const bell = homeScreen;
