/*
 * Renders SectionHeader in a real navigation stack, checks the order of the slots in its row for
 * each header type, and checks that its back control pops one screen. The show helper mounts the
 * stack and opens the header's screen; slots then turns the row into a plain list of names to
 * compare. http.post is stubbed because the bell sends a push token when it mounts.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { http, type HttpOutcome } from '@/platform/http';

import { renderWithApp } from '../../test/render';

import { images } from './images';
import { SectionHeader, type SectionHeaderType } from './SectionHeader';
import { sectionPictures } from './sectionPictures';

type Header = { type: SectionHeaderType; image2?: typeof own };

const Stack = createNativeStackNavigator();
const church = images.corithIcon;
const own = sectionPictures.brevantIcon;

/** A stack with a screen under the header's screen, so going back has somewhere to go. */
async function show(header: Header) {
  const navigation = createNavigationContainerRef();
  renderWithApp(
    <NavigationContainer ref={navigation}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Below">{() => <Text>the screen below</Text>}</Stack.Screen>
        <Stack.Screen name="Section">
          {() => <SectionHeader name="Section title" image={church} {...header} />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
  // The stack opens on Below, its first screen, and this puts Section on top. Starting on Section
  // would leave nothing to go back to.
  await act(async () => navigation.navigate('Section' as never));
  // The bell registers the push token as it first shows; let that finish inside act.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
  return navigation;
}

/** The row's slots, left to right, named by what they are. */
function slots(): string[] {
  const row = screen.getByTestId('section-header');
  // Relies on each slot being one direct child of the row; a slot that renders null leaves no
  // entry, so the list closes up.
  return (row.children as ReactTestInstance[]).map((slot) => {
    // A slot can be a component of its own (the bell): its name sits on the control inside it.
    const named = slot.findAll((node) => Boolean(node.props.accessibilityLabel))[0] ?? slot;
    // The label is tried first, which yields "Back" and "Notifications". An emblem with a label
    // would be listed under that label and fail the cases below.
    if (named.props.accessibilityLabel) return named.props.accessibilityLabel as string;
    if (slot.props.accessibilityRole === 'header') return 'title';
    const source = slot.props.source;
    // Pictures are told apart by identity with the imported source. An unknown slot becomes "?",
    // so it breaks the comparison instead of going unnoticed.
    return source === church ? 'church emblem' : source === own ? 'own emblem' : '?';
  });
}

describe('SectionHeader', () => {
  beforeEach(() => {
    jest
      .spyOn(http, 'post')
      .mockResolvedValue({ kind: 'ok', status: 200, body: {} } as HttpOutcome<never>);
  });

  // Type 1 is given image2 as well, and its expected row has no own emblem: that type must ignore
  // it.
  it.each<[string, Header, string[]]>([
    [
      'type 1: its emblem left of the title, nothing between the title and the bell',
      { type: 1, image2: own },
      ['Back', 'church emblem', 'title', 'Notifications'],
    ],
    [
      'type 2: own emblem left, church emblem right, then the bell',
      { type: 2, image2: own },
      ['Back', 'own emblem', 'title', 'church emblem', 'Notifications'],
    ],
    [
      'type 2 without image2: no slot left of the title',
      { type: 2 },
      ['Back', 'title', 'church emblem', 'Notifications'],
    ],
    [
      'type 3: as type 2 without the bell',
      { type: 3, image2: own },
      ['Back', 'own emblem', 'title', 'church emblem'],
    ],
  ])('%s', async (_name, header, expected) => {
    await show(header);
    expect(slots()).toEqual(expected);
    expect(screen.getByRole('header', { name: 'Section title' })).toBeOnTheScreen();
  });

  it('goes one step back with its back control', async () => {
    const navigation = await show({ type: 3 });
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('the screen below')).toBeOnTheScreen();
    // One route left proves that Section was popped, not covered by a second Below.
    expect(navigation.getRootState()?.routes.map((route) => route.name)).toEqual(['Below']);
  });
});
