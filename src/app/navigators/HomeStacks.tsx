import { createNativeStackNavigator } from '@react-navigation/native-stack';

import type { HomeStackParamList } from '@/data/routes';
import { EventDetails } from '@/events/EventDetails';
import { EventsScreen } from '@/events/EventsScreen';
import { MyEventsScreen } from '@/events/MyEventsScreen';
import { NotificationDetails } from '@/home/announcements/NotificationDetails';
import { NotificationScreen } from '@/home/announcements/NotificationScreen';
import { HomeTab } from '@/home/HomeTab';
import { ImageExpand } from '@/home/ImageExpand';
import { BookScreen } from '@/sections/books/BookScreen';
import { AudioScreen } from '@/sections/media/AudioScreen';
import { SermonScreen } from '@/sections/media/SermonScreen';
import { StreamScreen } from '@/sections/media/StreamScreen';
import {
  BrevantScreen,
  CorithScreen,
  KidsScreen,
  TeensScreen,
} from '@/sections/ministries/ministryScreens';
import { TestimonyScreen } from '@/sections/testimony/TestimonyScreen';

import { DevotionalStacks } from './DevotionalStacks';

const Stack = createNativeStackNavigator<HomeStackParamList>();

/** The home tab's world: the home tab and every screen its section strip and menu open. */
export function HomeStacks() {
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
      <Stack.Screen name="Sermon" component={SermonScreen} />
      <Stack.Screen name="Streams" component={StreamScreen} />
      <Stack.Screen name="Brevant" component={BrevantScreen} />
      <Stack.Screen name="Tovra" component={KidsScreen} />
      <Stack.Screen name="Savel" component={TeensScreen} />
      <Stack.Screen name="Audio" component={AudioScreen} />
      <Stack.Screen name="Books" component={BookScreen} />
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
      <Stack.Screen name="Events" component={EventsScreen} />
      <Stack.Screen name="EventDetails" component={EventDetails} />
      <Stack.Screen name="MyEvents" component={MyEventsScreen} />
    </Stack.Navigator>
  );
}
