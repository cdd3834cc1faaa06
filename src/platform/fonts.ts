/*
 * Loads the bundled Inter files through expo-font, re-rendering the calling component when they
 * are ready.
 */
import { useFonts } from 'expo-font';

/**
 * Each key is the fontFamily name its file is registered under.
 */
const appFonts = {
  'Inter-Black': require('../../assets/fonts/Inter-Black.ttf'),
  'Inter-Regular': require('../../assets/fonts/Inter-Regular.ttf'),
  'Inter-Medium': require('../../assets/fonts/Inter-Medium.ttf'),
  'Inter-SemiBold': require('../../assets/fonts/Inter-SemiBold.ttf'),
  'Inter-Bold': require('../../assets/fonts/Inter-Bold.ttf'),
};

/** True once all five Inter weights are loaded. */
export function useAppFonts(): boolean {
  const [loaded] = useFonts(appFonts);
  return loaded;
}
