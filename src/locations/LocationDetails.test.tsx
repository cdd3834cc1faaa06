/*
 * Checks the branch page and a single list row against records from the real branch directory. The
 * page is mounted in a small navigator that gets the branch as its initial params, the way the
 * route receives it. Linking is replaced by spies, so the tests can see which address would go to
 * the phone and can make the phone refuse one. London serves as the full record and Jos as the one
 * with gaps.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import type { Branch } from '@/data/branch';
import { branches } from '@/data/branches';
import type { LocationStackParamList } from '@/data/routes';
import { http, type HttpOutcome } from '@/platform/http';

import { renderWithApp } from '../../test/render';

import { LocationDetails } from './LocationDetails';
import { LocationList } from './LocationList';

const Stack = createNativeStackNavigator<LocationStackParamList>();
/**
 * The assertion only quiets the type checker: a misspelt place yields undefined and fails later,
 * where the branch is first read.
 */
const byName = (location: string) => branches.find((b) => b.location === location)!;

function renderDetails(item: Branch) {
  renderWithApp(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="LocationDetails" component={LocationDetails} initialParams={{ item }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('LocationDetails', () => {
  let canOpen: jest.SpyInstance;
  let open: jest.SpyInstance;
  // The answers are set again before each test, so a refusal installed by one test does not carry
  // over to the next.
  beforeEach(() => {
    canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest
      .spyOn(http, 'post')
      .mockResolvedValue({ kind: 'ok', status: 200, body: {} } as HttpOutcome<never>);
  });

  // Most expected texts are built from the record itself, so they follow edits to the directory.
  // The phone number is written out, so changing London's number breaks this test.
  it('shows the pastor card with the branch name before the address', async () => {
    const london = byName('London');
    renderDetails(london);
    // The card's test ID lands on its background picture.
    const picture = await screen.findByTestId('pastor-card');
    expect(screen.getByRole('header', { name: 'London' })).toBeOnTheScreen();
    expect(picture.props.source).toEqual({ uri: london.pastorImage });
    expect(screen.getByText(`London (${london.pastorName})`)).toBeOnTheScreen();
    expect(screen.getByText(`Corith Christian Ministries UK, ${london.address}`)).toBeOnTheScreen();
    expect(screen.getByText('+447700900115')).toBeOnTheScreen();
    expect(screen.getByText(`mail: ${london.mail}`)).toBeOnTheScreen();
  });

  // The table is built while the tests are being collected, before beforeEach has run, so byName
  // must already be defined above. The two values of a row fill the two %s in the title and arrive
  // as button and url.
  it.each([
    ['Send mail', 'mailto:london@corith.example.org'],
    ['Call', 'tel:+447700900115'],
    ['Navigate', byName('London').mapAddress],
  ])('hands "%s" to the phone as %s', async (button, url) => {
    renderDetails(byName('London'));
    fireEvent.press(await screen.findByRole('button', { name: button }));
    // Opening the link may still be pending when the press returns, so the test waits for it. The
    // check that follows makes sure the same address was first asked about.
    await waitFor(() => expect(open).toHaveBeenCalledWith(url));
    expect(canOpen).toHaveBeenCalledWith(url);
  });

  it('shows "-" for the empty phone and mail of a branch and offers none of their buttons', async () => {
    const jos = byName('Jos');
    renderDetails(jos);
    await screen.findByTestId('pastor-card');
    // No branch name: the address stands alone.
    expect(screen.getByText(jos.address)).toBeOnTheScreen();
    // A string matches the whole text, so "mail: -" is not counted here and the single "-" must be
    // the phone.
    expect(screen.getByText('-')).toBeOnTheScreen();
    expect(screen.getByText('mail: -')).toBeOnTheScreen();
    // queryByRole returns null for a missing button where getByRole would throw.
    for (const name of ['Send mail', 'Call', 'Navigate']) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
  });

  it('raises the error alert with the link when the phone cannot dial', async () => {
    // Only tel: addresses are refused, so the alert has to come from the dialling itself.
    canOpen.mockImplementation(async (url: string) => !url.startsWith('tel:'));
    renderDetails(byName('Ikeja'));
    fireEvent.press(await screen.findByRole('button', { name: 'Call' }));
    expect(
      await screen.findByText("Don't know how to open URL: ,tel:07700900101"),
    ).toBeOnTheScreen();
    // Checked after the alert has appeared, when the attempt is already decided; earlier it could
    // pass simply because nothing had happened yet.
    expect(open).not.toHaveBeenCalled();
  });
});

describe('LocationList', () => {
  it('writes "-" for an empty place or address and "not available" without a distance', async () => {
    // Both fields are blanked on a copy of Jos, which accounts for the two "-" below and leaves
    // the shared record untouched.
    const Row = () => <LocationList item={{ ...byName('Jos'), location: '', address: '' }} />;
    renderWithApp(
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="LocationScreen" component={Row} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Found by waiting, so the placeholder glyph's font has loaded before the test ends.
    expect(await screen.findAllByText('-')).toHaveLength(2);
    expect(screen.getByText('not available')).toBeOnTheScreen();
  });
});
