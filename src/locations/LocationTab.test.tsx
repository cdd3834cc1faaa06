/*
 * Runs the whole locations stack with a mocked phone position and a fake clock. By default the
 * permission is granted and the phone stands exactly at Abuja, so distances and order are
 * predictable. A test opens the list, moves the clock past a poll and then reads the rows back by
 * section. A small probe beside the navigator exposes the tab-bar flag, which the list itself does
 * not draw.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { LocationStacks } from '@/app/navigators/LocationStacks';
import { branches } from '@/data/branches';
import { http, type HttpOutcome } from '@/platform/http';
import { getCurrentPosition, requestLocationPermission } from '@/platform/location';
import { useAppContext } from '@/shell/AppProvider';

import { renderWithApp } from '../../test/render';

import { POLL_MS } from './sortedLocationData';

// Jest lifts this call above the imports, so the screen and this test share the same mocked
// functions.
jest.mock('@/platform/location');

const permission = jest.mocked(requestLocationPermission);
const position = jest.mocked(getCurrentPosition);
const abuja = branches.find((b) => b.location === 'Abuja')!;

/**
 * Gives the labels in drawn order, so comparing arrays checks the sorting too. An empty section
 * gives an empty array instead of throwing.
 */
function rowNames(section: string): string[] {
  return within(screen.getByTestId(section))
    .queryAllByRole('button')
    .map((row) => row.props.accessibilityLabel as string);
}

/**
 * Must be rendered under the same provider as the list, or it would read a different flag.
 */
function TabBarProbe() {
  const { isTabBarVisible } = useAppContext();
  return <Text testID="tab-bar-probe">{isTabBarVisible ? 'shown' : 'hidden'}</Text>;
}

async function openList() {
  renderWithApp(
    <>
      <NavigationContainer>
        <LocationStacks />
      </NavigationContainer>
      <TabBarProbe />
    </>,
  );
  await screen.findByTestId('route-LocationScreen');
}

/**
 * The async variant lets pending promises settle between timers, and act applies the state changes
 * they cause before the test goes on.
 */
const advance = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

describe('LocationTab', () => {
  beforeEach(() => {
    // Installed before anything is rendered, so timers the screen starts belong to the fake clock.
    jest.useFakeTimers();
    // The bell registers the push token as it shows.
    jest
      .spyOn(http, 'post')
      .mockResolvedValue({ kind: 'ok', status: 200, body: {} } as HttpOutcome<never>);
    permission.mockResolvedValue('granted');
    // The casts are needed because a branch without a position holds empty strings as its
    // coordinates; Abuja has numbers.
    position.mockResolvedValue({
      latitude: abuja.latitude as number,
      longitude: abuja.longitude as number,
    });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it('lists every branch under "Other Locations" in stored order until a position is read', async () => {
    await openList();
    expect(screen.getByRole('header', { name: 'Locations' })).toBeOnTheScreen();
    expect(screen.getByText('Calculating distance')).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Closest Locations' })).toBeOnTheScreen();
    expect(rowNames('closest-locations')).toEqual([]);
    expect(rowNames('other-locations')).toEqual(branches.map((b) => b.location));
    // No distance is known yet, so all 23 rows say so.
    expect(screen.getAllByText('not available')).toHaveLength(23);
  });

  it('puts the three nearest apart once read, and the banner fades away', async () => {
    await openList();
    await advance(POLL_MS);
    // Abuja leads at distance zero. The three rows here leave 23 - 3 = 20 for the other section.
    expect(rowNames('closest-locations')).toEqual(['Abuja', 'Kaduna', 'Enugu']);
    const others = rowNames('other-locations');
    expect(others).toHaveLength(20);
    // The six branches without a position cannot be ranked, so they stay last in stored order.
    // They are also the six "not available" rows counted below.
    expect(others.slice(-6)).toEqual(branches.slice(17).map((b) => b.location));
    const abujaRow = within(screen.getByTestId('closest-locations')).getByRole('button', {
      name: 'Abuja',
    });
    expect(within(abujaRow).getByText('0.00')).toBeOnTheScreen();
    expect(within(abujaRow).getByText('KM')).toBeOnTheScreen();
    expect(screen.getAllByText('not available')).toHaveLength(6);
    // The banner fades over 300 and unmounts only once hidden, so 400 is enough to see it gone.
    await advance(400);
    expect(screen.queryByText('Calculating distance')).toBeNull();
  });

  // A refusal ends the wait just as a reading does: the banner goes, but no row moves to the
  // closest section.
  it('keeps the stored order when the permission is refused, without any alert', async () => {
    permission.mockResolvedValue('denied');
    await openList();
    await advance(POLL_MS);
    // The fade-out starts once the flag's change is drawn.
    await advance(400);
    expect(screen.queryByText('Calculating distance')).toBeNull();
    expect(rowNames('closest-locations')).toEqual([]);
    expect(rowNames('other-locations')).toEqual(branches.map((b) => b.location));
    expect(screen.queryByText('Error')).toBeNull();
  });

  it('draws a row with the church picture, or the placeholder when it is missing or empty', async () => {
    await openList();
    const ikeja = screen.getByRole('button', { name: 'Ikeja' });
    // Ikeja is the control: it has a picture, so the placeholder must be absent.
    expect(within(ikeja).queryByTestId('branch-no-picture')).toBeNull();
    // Owerri's picture is empty, Jos has none at all.
    for (const name of ['Owerri', 'Jos']) {
      const row = screen.getByRole('button', { name });
      expect(within(row).getByTestId('branch-no-picture')).toBeOnTheScreen();
    }
  });

  it('darkens a row while it is pressed, and gives it back its look after', async () => {
    await openList();
    const row = screen.getByRole('button', { name: 'Lekki' });
    // A function, so that every call reads the row's current style instead of a snapshot from
    // before the press.
    const look = () => StyleSheet.flatten(row.props.style);
    // A style without an opacity counts as fully opaque.
    expect(look().opacity ?? 1).toBe(1);
    const resting = look().backgroundColor;
    // fireEvent.press would only call the press handler; granting the responder holds the row down
    // so its pressed look can be read. The empty touch lists and persist fill in for parts of a
    // native event.
    fireEvent(row, 'responderGrant', {
      nativeEvent: { touches: [], changedTouches: [] },
      persist() {},
    });
    await advance(200);
    expect(look().opacity).toBeLessThan(1);
    // No lighter fill behind the row on the dark screen.
    expect(look().backgroundColor).toBe(resting);
    // Terminating releases the row without counting as a press, so the branch page does not open.
    fireEvent(row, 'responderTerminate', {
      nativeEvent: { touches: [], changedTouches: [] },
      persist() {},
    });
    await advance(200);
    expect(look().opacity ?? 1).toBe(1);
  });

  it('opens the tapped branch on its own page and comes back to the list', async () => {
    await openList();
    fireEvent.press(screen.getByRole('button', { name: 'Lekki' }));
    const details = await screen.findByTestId('route-LocationDetails');
    expect(within(details).getByRole('header', { name: 'Lekki' })).toBeOnTheScreen();
    fireEvent.press(within(details).getByRole('button', { name: 'Back' }));
    // Leaves time for the page to be removed after the press on Back.
    await advance(1000);
    expect(screen.queryByTestId('route-LocationDetails')).toBeNull();
  });

  it('hands its scrolling to the tab-bar rule: down hides the bar, up brings it back', async () => {
    await openList();
    const list = screen.getByTestId('location-list');
    const scrollTo = (y: number) =>
      fireEvent.scroll(list, { nativeEvent: { contentOffset: { x: 0, y } } });
    // By the scrollStep rule, 120 is more than 20 past the starting 0, so the bar hides and 120 is
    // recorded. The next offset, 100, lies below that record, which is enough to show the bar
    // again.
    scrollTo(120);
    expect(screen.getByTestId('tab-bar-probe')).toHaveTextContent('hidden');
    scrollTo(100);
    expect(screen.getByTestId('tab-bar-probe')).toHaveTextContent('shown');
  });
});
