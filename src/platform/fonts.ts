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

/** Nothing to start early: the phones read the font files from the app itself. */
export function startAppFonts(): void {}

/** True once all five Inter weights are loaded. */
export function useAppFonts(): boolean {
  const [loaded] = useFonts(appFonts);
  return loaded;
}
