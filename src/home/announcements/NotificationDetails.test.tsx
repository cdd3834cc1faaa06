/*
 * Checks the details screen inside a real native stack, because the screen reads its announcement
 * from the route's params. Each test passes one announcement to `renderDetails` and waits for the
 * screen with a `find` query. `Linking` is spied on before each test, so link presses are recorded
 * rather than handed to the system.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { Announcement } from '@/data/announcements';

import { renderWithApp } from '../../../test/render';

import { NotificationDetails } from './NotificationDetails';

/**
 * `initialParams` stands in for the params a list row would send with `navigate`.
 */
function renderDetails(data: Announcement) {
  const Stack = createNativeStackNavigator();
  renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen
          name="Notificationdetails"
          component={NotificationDetails}
          initialParams={{ data }}
        />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

/**
 * The line break in the title and the 390-character body are there to show that neither is
 * shortened.
 */
const base: Announcement = {
  title: 'Harvest\nthanksgiving',
  body: 'A long body. '.repeat(30),
  banner: 'https://media.test/harvest.png',
};

describe('NotificationDetails', () => {
  let open: jest.SpyInstance;
  beforeEach(() => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  });

  it('titles the header with the announcement and shows it whole over its banner', async () => {
    renderDetails(base);
    expect(await screen.findByRole('header', { name: base.title })).toBeOnTheScreen();
    const body = screen.getByText(base.body);
    // An undefined `numberOfLines` means the text has no line limit.
    expect(body.props.numberOfLines).toBeUndefined();
    // One match is the header, the other the card's own title.
    expect(screen.getAllByText(base.title)).toHaveLength(2);
    expect(screen.getByTestId('announcement-banner').props.source).toEqual({ uri: base.banner });
  });

  it('opens the link from its button', async () => {
    renderDetails({ ...base, callToAction: 'Register', external_link: 'https://church.test/r' });
    fireEvent.press(await screen.findByRole('link', { name: 'Register' }));
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://church.test/r'));
  });

  it.each<[string, Partial<Announcement>]>([
    ['missing', {}],
    ['empty', { external_link: '' }],
  ])('has a button that does nothing when the link is %s', async (_name, link) => {
    renderDetails({ ...base, callToAction: 'Register', ...link });
    fireEvent.press(await screen.findByRole('link', { name: 'Register' }));
    // Opening a link is asynchronous, so pending promise callbacks get a turn first; without this
    // wait the two negative checks could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(Linking.canOpenURL).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
  });

  it.each([undefined, ''])(
    'has no button when the label is %j, even with a link',
    async (label) => {
      renderDetails({ ...base, callToAction: label, external_link: 'https://church.test/r' });
      // Waiting for the body proves the screen is drawn, so the missing link is not just a screen
      // that has yet to appear.
      await screen.findByText(base.body);
      expect(screen.queryByRole('link')).toBeNull();
    },
  );

  it('draws the card without a picture when there is no banner', async () => {
    renderDetails({ title: 'Plain', body: 'No picture' });
    expect(await screen.findByText('No picture')).toBeOnTheScreen();
    expect(screen.getByTestId('announcement-banner').props.source).toBeUndefined();
  });
});
