/**
 * Test helpers for the account screens: a root stack holding any of them with a view of the
 * app-wide loading flag, and readers of a form's colours and the alert's text.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { StyleSheet } from 'react-native';

import type { RootRouteName, RootStackParamList } from '@/data/routes';

import { AppLoadingProbe, renderWithApp } from './render';
import { RoutePlaceholder } from './RoutePlaceholder';

const routeNames: RootRouteName[] = [
  'Onboarding',
  'Auth',
  'Dashboard',
  'Auth2',
  'Signin',
  'Signup',
  'Forgotpassword',
  'Otp',
  'DeleteAccount',
];

/**
 * Draws the root stack with the given screens; every other route shows its placeholder. The
 * returned `stack()` lists the root stack's routes, bottom first.
 */
export function renderRoutes(
  initial: RootRouteName,
  screens: Partial<Record<RootRouteName, ComponentType>>,
  initialParams?: object,
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const Stack = createNativeStackNavigator<ParamListBase>();
  const utils = renderWithApp(
    <>
      <NavigationContainer ref={navigation}>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          {routeNames.map((name) => (
            <Stack.Screen
              key={name}
              name={name}
              component={screens[name] ?? RoutePlaceholder}
              initialParams={name === initial ? initialParams : undefined}
            />
          ))}
        </Stack.Navigator>
      </NavigationContainer>
      <AppLoadingProbe />
    </>,
  );
  const stack = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...utils, navigation, stack };
}

/** The border colour of the bordered row around a field, found from the field's name. */
export function borderOf(fieldName: string): string | undefined {
  let node = screen.getByLabelText(fieldName).parent;
  while (node) {
    const style = StyleSheet.flatten(node.props.style);
    if (style?.borderColor) return String(style.borderColor);
    node = node.parent;
  }
  return undefined;
}

export function opacityOf(buttonName: string): number {
  return StyleSheet.flatten(screen.getByRole('button', { name: buttonName }).props.style).opacity;
}

/** The message line of the alert popup, or null when the popup shows none. */
export function alertText(): string | null {
  const popup = screen.queryByTestId('alert-popup');
  if (!popup) return null;
  const texts = popup.findAll((node) => String(node.type) === 'Text');
  const lines = texts.map((node) => node.props.children as string);
  // Title first, button last: anything between is the message.
  return lines.length > 2 ? lines[1] : '';
}
