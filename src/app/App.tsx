import { useEffect } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { useAppFonts } from '@/platform/fonts';
import { ToastHost } from '@/platform/toast';
import { AppProvider } from '@/shell/AppProvider';
import { colors } from '@/ui/colors';
import { PhoneColumn } from '@/ui/PhoneColumn';

import { checkForUpdate } from './checkForUpdate';
import { MainScreen } from './MainScreen';

export function App() {
  const fontsLoaded = useAppFonts();

  useEffect(() => {
    void checkForUpdate();
  }, []);

  // Nothing is drawn until every weight is there, so no text ever shows in a fallback font.
  if (!fontsLoaded) return null;

  return (
    <SafeAreaProvider>
      <PhoneColumn>
        <AppProvider>
          <MainScreen />
        </AppProvider>
        {/* Last, so a notice lies above every screen and popup. */}
        <ToastHost background={colors.toast} text={colors.white} />
      </PhoneColumn>
    </SafeAreaProvider>
  );
}
