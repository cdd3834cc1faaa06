/*
 * Builds the native stack behind the home tab and maps each route name to the component that draws
 * it. `HomeTab` is listed first and no initial route is named, so the stack opens on it. The side
 * menu and the picture viewer move through this stack by route name, so renaming a route here
 * means changing the `navigate` calls and the param list with it.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { RoutePlaceholder } from '../app/RoutePlaceholder';
import type { HomeStackParamList } from '../app/routes';
import { NotificationDetails } from './announcements/NotificationDetails';
import { NotificationScreen } from './announcements/NotificationScreen';
import {
  BrevantScreen,
  CorithScreen,
  KidsScreen,
  TeensScreen,
} from '../sections/ministries/ministryScreens';
import { HomeTab } from './HomeTab';
import { ImageExpand } from './posts/ImageExpand';
import { DevotionalStacks } from '../devotional/DevotionalStacks';
import { TestimonyScreen } from '../sections/testimony/TestimonyScreen';

/**
 * Typed by the param list, so a screen name missing from `HomeStackParamList` fails type checking.
 */
const Stack = createNativeStackNavigator<HomeStackParamList>();

/**
 * The home tab's world. Routes whose screens are built later keep a placeholder so the section
 * strip and the menu can already move to them.
 */
export function HomeStacks() {
  // The native header is off for the whole stack, so a screen has to draw its own way back and
  // keep clear of the status bar, as `ImageExpand` does with its arrow and the top inset.
  return (
    <Stack.Navigator
      screenOptions={{
        headerShown: false,
        animation: 'ios_from_right',
        animationTypeForReplace: 'push',
      }}
    >
      <Stack.Screen name="HomeScreen" component={HomeTab} />
      <Stack.Screen name="Corith" component={CorithScreen} />
      <Stack.Screen name="Sermon" component={RoutePlaceholder} />
      <Stack.Screen name="Streams" component={RoutePlaceholder} />
      <Stack.Screen name="Brevant" component={BrevantScreen} />
      <Stack.Screen name="Tovra" component={KidsScreen} />
      <Stack.Screen name="Savel" component={TeensScreen} />
      <Stack.Screen name="Audio" component={RoutePlaceholder} />
      <Stack.Screen name="Books" component={RoutePlaceholder} />
      <Stack.Screen name="Notification" component={NotificationScreen} />
      <Stack.Screen name="Notificationdetails" component={NotificationDetails} />
      <Stack.Screen name="Testimony" component={TestimonyScreen} />
      <Stack.Screen name="DevotionalStack" component={DevotionalStacks} />
      <Stack.Screen
        name="ImageExpand"
        component={ImageExpand}
        // The picture fills the screen up to the top edge, under the status bar.
        options={{ statusBarTranslucent: true, statusBarBackgroundColor: 'transparent' }}
      />
    </Stack.Navigator>
  );
}
