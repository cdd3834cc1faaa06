import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '@/data/routes';
import {
  useAlertDetails,
  useAppSetters,
  useIsAlertVisible,
  useIsAppLoading,
} from '@/shell/AppProvider';
import { colors } from '@/ui/colors';
import { FadeLayer } from '@/ui/FadeLayer';

import { CustomAlertPopup } from './CustomAlertPopup';
import { type LaunchRoute, linkingFor, opensWithTabBar } from './linking';
import { LoadingScreen } from './LoadingScreen';
import { useScreenReady } from './navigators/lazyScreen';
import { rootScreens } from './rootScreens';
import { useE2EHooks } from './useE2EHooks';
import { launchRoutes, useLaunchAnswers } from './useLaunchAnswers';

const Stack = createNativeStackNavigator<RootStackParamList>();

const authOptions = { statusBarBackgroundColor: colors.lightBlue } as const;

export function MainScreen() {
  // Each layer's own flag, not the whole record: a tab-bar change must not redraw the navigators.
  const isAppLoading = useIsAppLoading();
  const isAlertVisible = useIsAlertVisible();
  const alertDetails = useAlertDetails();
  const { setTabBarVisible } = useAppSetters();
  const answers = useLaunchAnswers();
  useE2EHooks();
  const known = answers.signedIn !== 'unknown';
  const { showOnboarding, showAuth } = launchRoutes(answers);
  const launch: LaunchRoute = showOnboarding ? 'Onboarding' : showAuth ? 'Auth' : 'Dashboard';
  // In a browser the first screen's code may still be on its way: the loading screen stays until
  // that screen can draw, instead of fading out over an empty page.
  const decided = useScreenReady(known ? rootScreens[launch] : undefined) && known;
  const linking = useMemo(() => linkingFor(launch), [launch]);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // A page opened from an address (a reload, a shared link) did not come through the home tab,
  // which is what shows the tab bar at the start.
  const onReady = useCallback(() => {
    if (opensWithTabBar(navigation.getRootState())) setTabBarVisible(true);
  }, [navigation, setTabBarVisible]);

  return (
    <View style={styles.root}>
      {decided ? (
        <NavigationContainer ref={navigation} linking={linking} onReady={onReady}>
          {/* Registration order matters: the first registered route is the first screen. */}
          <Stack.Navigator screenOptions={{ headerShown: false, animation: 'slide_from_left' }}>
            {showOnboarding && (
              <Stack.Screen
                name="Onboarding"
                component={rootScreens.Onboarding}
                options={{ statusBarTranslucent: true }}
              />
            )}
            {showAuth && (
              <Stack.Screen name="Auth" component={rootScreens.Auth} options={authOptions} />
            )}
            <Stack.Screen
              name="Dashboard"
              component={rootScreens.Dashboard}
              options={{
                statusBarBackgroundColor: colors.background,
                animation: 'slide_from_left',
              }}
            />
            <Stack.Screen name="Auth2" component={rootScreens.Auth2} options={authOptions} />
            <Stack.Screen
              name="Signin"
              component={rootScreens.Signin}
              options={{
                ...authOptions,
                animation: 'slide_from_left',
                animationTypeForReplace: 'pop',
              }}
            />
            <Stack.Screen name="Signup" component={rootScreens.Signup} options={authOptions} />
            <Stack.Screen
              name="Forgotpassword"
              component={rootScreens.Forgotpassword}
              options={authOptions}
            />
            <Stack.Screen name="Otp" component={rootScreens.Otp} options={authOptions} />
            <Stack.Screen
              name="DeleteAccount"
              component={rootScreens.DeleteAccount}
              options={authOptions}
            />
            <Stack.Screen name="Preview" component={rootScreens.Preview} />
          </Stack.Navigator>
        </NavigationContainer>
      ) : null}
      {/* Until the launch is decided; it fades out over the first screen once that is drawn. */}
      <FadeLayer visible={!decided} holdsTouchesWhileFading testID="launch-layer">
        <LoadingScreen />
      </FadeLayer>
      {/* The alert is drawn after the loading layer so that it lies above it. */}
      <FadeLayer visible={isAppLoading} holdsTouchesWhileFading testID="loading-layer">
        <LoadingScreen />
      </FadeLayer>
      <FadeLayer visible={isAlertVisible} testID="alert-layer">
        <CustomAlertPopup details={alertDetails} />
      </FadeLayer>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
});
