import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import { type ComponentType, type ReactElement, useEffect } from 'react';
import { Text } from 'react-native';

import { CustomAlertPopup } from '@/app/CustomAlertPopup';
import { AppProvider, useAppContext } from '@/shell/AppProvider';

/**
 * Shows the app-wide loading layer as the text "loading" (test id `app-loading`) while it is asked
 * for, and tells `onLoading` each time it is, so a test can tell it never came.
 */
export function AppLoadingProbe({ onLoading }: { onLoading?: () => void }) {
  const { isAppLoading } = useAppContext();
  useEffect(() => {
    if (isAppLoading) onLoading?.();
  }, [isAppLoading, onLoading]);
  return isAppLoading ? <Text testID="app-loading">loading</Text> : null;
}

/** Draws the alert popup the way MainScreen does, without the launch reads. */
function AlertLayer() {
  const { isAlertVisible, alertDetails } = useAppContext();
  return isAlertVisible ? <CustomAlertPopup details={alertDetails} /> : null;
}

export function renderWithApp(ui: ReactElement) {
  return render(
    <AppProvider>
      {ui}
      <AlertLayer />
    </AppProvider>,
  );
}

/**
 * Draws a screen inside a root stack that also has the welcome route, so screens that end a
 * session or move on can be seen doing so.
 */
export function renderInRootStack(
  Screen: ComponentType,
  others: Record<string, ComponentType> = {},
) {
  const Stack = createNativeStackNavigator();
  return renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Dashboard" component={Screen} />
        {Object.entries(others).map(([name, component]) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
  );
}
