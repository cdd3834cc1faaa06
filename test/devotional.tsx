/** Test helper: the devotional stack inside a root stack that also has the sign-in route. */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act } from '@testing-library/react-native';

import { DevotionalStacks } from '@/app/navigators/DevotionalStacks';

import { AppLoadingProbe, renderWithApp } from './render';
import { quietBell } from './requests';
import { RoutePlaceholder } from './RoutePlaceholder';

export async function renderDevotional() {
  // The header's bell registers the push token; answer it so nothing is left pending.
  quietBell();
  const navigation = createNavigationContainerRef();
  const Stack = createNativeStackNavigator();
  const appLoadingShown = jest.fn();
  const utils = renderWithApp(
    <>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
          <Stack.Screen name="Dashboard" component={DevotionalStacks} />
          <Stack.Screen name="Signin" component={RoutePlaceholder} />
        </Stack.Navigator>
      </NavigationContainer>
      <AppLoadingProbe onLoading={appLoadingShown} />
    </>,
  );
  await settle();
  return { ...utils, navigation, appLoadingShown };
}

/** Lets the store's answers and the bell's registration finish inside act. */
export async function settle() {
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
}
