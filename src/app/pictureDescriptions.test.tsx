/*
 * Checks that pictures uploaded by the church are announced by their description, and get no
 * made-up one when it is missing. Each row of a table knows how to put one screen up with or
 * without the description and how to find the picture afterwards. The same two tests then run
 * against every row, so covering another place means adding a row. Show must finish before the
 * picture is looked up, since several screens draw it only from answered requests.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import type { ReactTestInstance } from 'react-test-renderer';

import { NotificationDetails } from '@/home/announcements/NotificationDetails';
import { ImageExpand } from '@/home/ImageExpand';
import type { HttpOutcome } from '@/platform/http';
import { BookScreen } from '@/sections/books/BookScreen';
import { StreamScreen } from '@/sections/media/StreamScreen';
import { SinglePostItem } from '@/ui/posts/SinglePostItem';

import { renderDevotional } from '../../test/devotional';
import { renderWithApp } from '../../test/render';
import { answers, answerAlways, ok, quietBell } from '../../test/requests';
import { renderSection } from '../../test/sectionScreens';

const PICTURE = 'https://media.test/candle.webp';
const WORDS = 'Two hands around a lit candle';

/**
 * Mounts a screen as the only route of a new stack, with its input passed as route params, the way
 * navigation would deliver it.
 */
function inStack(name: string, Screen: React.ComponentType, params?: object) {
  const Stack = createNativeStackNavigator();
  renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name={name} component={Screen} initialParams={params} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * Each place the app shows a picture the church uploads: how to show it with the record's
 * description field set or not, and the picture (or the control holding it) on the screen.
 */
const PLACES: {
  place: string;
  show: (description: string | undefined) => Promise<void>;
  /**
   * A function rather than an element, because the picture exists only after show has run.
   */
  picture: () => ReactTestInstance;
}[] = [
  {
    place: "a post's picture page",
    show: async (description) => {
      const Stack = createNativeStackNavigator();
      // Here the description key is always present and may hold undefined, whereas the rows that
      // build a server record leave the field out altogether.
      const Page = () => <SinglePostItem item={{ type: 'image', link: PICTURE, description }} />;
      renderWithApp(
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Feed" component={Page} />
          </Stack.Navigator>
        </NavigationContainer>,
      );
    },
    // The pattern matches the start of the name only, so it finds both "Open picture" and "Open
    // picture: Two hands around a lit candle".
    picture: () => screen.getByRole('button', { name: /^Open picture/ }),
  },
  {
    place: 'the picture viewer',
    show: async (description) => {
      answerAlways('get', { kind: 'ok', status: 200, body: {} } as HttpOutcome);
      inStack(
        'ImageExpand',
        ImageExpand,
        description ? { image: PICTURE, description } : { image: PICTURE },
      );
      await screen.findByTestId('expanded-image');
    },
    picture: () => screen.getByTestId('expanded-image'),
  },
  {
    place: "an announcement's banner",
    show: async (bannerDescription) => {
      inStack('Notificationdetails', NotificationDetails, {
        data: { title: 'Carols', body: 'Sunday at six', banner: PICTURE, bannerDescription },
      });
    },
    picture: () => screen.getByTestId('announcement-banner'),
  },
  {
    place: "a book's cover",
    show: async (description) => {
      quietBell();
      // Stored before the render, so a token read made while the screen mounts can find it.
      await SecureStore.setItemAsync('Token', 'member');
      // Spreading an undefined description adds nothing, so the record then has no
      // cover_image_description key at all.
      const requests = answers(
        'get',
        ok({
          data: [
            {
              title: 'Grace',
              author: 'A. Writer',
              cover_image: PICTURE,
              callToAction: 'Order',
              ...(description && { cover_image_description: description }),
            },
          ],
        }),
      );
      renderSection('Books', BookScreen);
      // Awaited after the render and before the cover is looked up, as the cover's address comes
      // from this answer.
      await requests.release();
    },
    picture: () => screen.getByTestId('book-cover'),
  },
  {
    place: "a livestream's thumbnail",
    show: async (thumbnailDescription) => {
      quietBell();
      const requests = answers(
        'get',
        ok({
          data: [
            {
              title: 'Sunday service',
              link: 'https://video.test/live',
              thumbnail: PICTURE,
              ...(thumbnailDescription && { thumbnailDescription }),
            },
          ],
        }),
      );
      renderSection('Streams', StreamScreen);
      await requests.release();
    },
    picture: () => screen.getByTestId('livestream-thumbnail'),
  },
  {
    place: "the day's devotional",
    show: async (imageDescription) => {
      const requests = answers(
        'get',
        ok({
          data: [
            {
              title: 'New Every Morning',
              bible_verse: 'Lamentations 3:22-23',
              date: '2024-04-02T12:00:00.000Z',
              imageUrl: PICTURE,
              content: 'His mercies are new.',
              ...(imageDescription && { imageDescription }),
            },
          ],
        }),
      );
      await SecureStore.setItemAsync('Token', 'member');
      await renderDevotional();
      // The picture is on the reader, not on the landing page, so the test waits for the Read
      // button and presses it before releasing the answer.
      fireEvent.press(await screen.findByRole('button', { name: 'Read' }));
      await requests.release();
    },
    picture: () => screen.getByTestId('devotional-picture'),
  },
];

// Six places with two tests each give twelve cases, titled by the row's place.
describe.each(PLACES)('$place', ({ show, picture }) => {
  it('is read out by the description the church gave it', async () => {
    await show(WORDS);
    const shown = picture();
    // A picture that can be pressed keeps its button role and puts the description after the
    // action; the others must be announced as images under the bare description.
    if (shown.props.accessibilityRole === 'button')
      expect(shown.props.accessibilityLabel).toBe(`Open picture: ${WORDS}`);
    else {
      expect(shown.props.accessibilityRole).toBe('image');
      expect(shown.props.accessibilityLabel).toBe(WORDS);
      // A role and label are not enough on a plain view: it must also be an accessibility element
      // for a screen reader to stop on it.
      expect(shown.props.accessible).toBe(true);
    }
  });

  it('stays as it was without one', async () => {
    await show(undefined);
    const shown = picture();
    // The button still needs a name without a description, so it falls back to the action alone,
    // with no trailing colon.
    if (shown.props.accessibilityRole === 'button')
      expect(shown.props.accessibilityLabel).toBe('Open picture');
    else {
      // A missing label and an empty one both pass; what matters is that no words are announced.
      expect(shown.props.accessibilityLabel ?? '').toBe('');
      // Without a description the picture must not claim the image role, or a screen reader would
      // announce an image with no name.
      expect(shown.props.accessibilityRole).not.toBe('image');
    }
  });
});
