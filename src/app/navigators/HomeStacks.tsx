/*
 * Builds the stack that runs inside the home tab. The lazy wrappers are made once, when the module
 * is evaluated, so the component a wrapper has loaded stays with it across renders and later
 * visits. Opening a route draws its wrapper, which calls its loader and shows the plain background
 * until the named export arrives. Routes whose loaders name the same ministries module still get a
 * wrapper apiece, but import() hands them that one module, so opening a second one needs no second
 * download. DevotionalStack is a navigator of its own, so its routes nest inside this stack.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { HomeStackParamList } from '@/data/routes';
import { HomeTab } from '@/home/HomeTab';

import { lazyScreen } from './lazyScreen';

// The home tab is the first screen; every other screen of the stack is fetched when first opened.
const screens = {
  Corith: lazyScreen(() => import('@/sections/ministries/ministryScreens'), 'CorithScreen'),
  Sermon: lazyScreen(() => import('@/sections/media/SermonScreen'), 'SermonScreen'),
  Streams: lazyScreen(() => import('@/sections/media/StreamScreen'), 'StreamScreen'),
  Brevant: lazyScreen(() => import('@/sections/ministries/ministryScreens'), 'BrevantScreen'),
  Tovra: lazyScreen(() => import('@/sections/ministries/ministryScreens'), 'KidsScreen'),
  Savel: lazyScreen(() => import('@/sections/ministries/ministryScreens'), 'TeensScreen'),
  Audio: lazyScreen(() => import('@/sections/media/AudioScreen'), 'AudioScreen'),
  Books: lazyScreen(() => import('@/sections/books/BookScreen'), 'BookScreen'),
  Notification: lazyScreen(
    () => import('@/home/announcements/NotificationScreen'),
    'NotificationScreen',
  ),
  Notificationdetails: lazyScreen(
    () => import('@/home/announcements/NotificationDetails'),
    'NotificationDetails',
  ),
  Testimony: lazyScreen(() => import('@/sections/testimony/TestimonyScreen'), 'TestimonyScreen'),
  DevotionalStack: lazyScreen(() => import('./DevotionalStacks'), 'DevotionalStacks'),
  ImageExpand: lazyScreen(() => import('@/home/ImageExpand'), 'ImageExpand'),
  Events: lazyScreen(() => import('@/events/EventsScreen'), 'EventsScreen'),
  EventDetails: lazyScreen(() => import('@/events/EventDetails'), 'EventDetails'),
  MyEvents: lazyScreen(() => import('@/events/MyEventsScreen'), 'MyEventsScreen'),
};

/**
 * Created once, outside the component: a navigator made during render would be a new component
 * type each time, and React would unmount the open screens and lose the stack's history.
 * HomeStackParamList limits the route names the type checker accepts.
 */
const Stack = createNativeStackNavigator<HomeStackParamList>();

/** The home tab's world: the home tab and every screen its section strip and menu open. */
export function HomeStacks() {
  // HomeScreen is listed first and no initialRouteName is given, so the stack opens on it; the
  // order of the other routes carries no meaning. A route replaced by another animates as a push,
  // so it looks like moving forward.
  return (
    <Stack.Navigator
      screenOptions={{
        headerShown: false,
        animation: 'ios_from_right',
        animationTypeForReplace: 'push',
      }}
    >
      <Stack.Screen name="HomeScreen" component={HomeTab} />
      <Stack.Screen name="Corith" component={screens.Corith} />
      <Stack.Screen name="Sermon" component={screens.Sermon} />
      <Stack.Screen name="Streams" component={screens.Streams} />
      <Stack.Screen name="Brevant" component={screens.Brevant} />
      <Stack.Screen name="Tovra" component={screens.Tovra} />
      <Stack.Screen name="Savel" component={screens.Savel} />
      <Stack.Screen name="Audio" component={screens.Audio} />
      <Stack.Screen name="Books" component={screens.Books} />
      <Stack.Screen name="Notification" component={screens.Notification} />
      <Stack.Screen name="Notificationdetails" component={screens.Notificationdetails} />
      <Stack.Screen name="Testimony" component={screens.Testimony} />
      <Stack.Screen name="DevotionalStack" component={screens.DevotionalStack} />
      <Stack.Screen
        name="ImageExpand"
        component={screens.ImageExpand}
        // The picture fills the screen up to the top edge, under the status bar.
        options={{ statusBarTranslucent: true, statusBarBackgroundColor: 'transparent' }}
      />
      <Stack.Screen name="Events" component={screens.Events} />
      <Stack.Screen name="EventDetails" component={screens.EventDetails} />
      <Stack.Screen name="MyEvents" component={screens.MyEvents} />
    </Stack.Navigator>
  );
}
