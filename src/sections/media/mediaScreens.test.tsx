/*
 * Draws the sermon, stream and audio screens and checks what each asks the backend for and what it
 * shows before, during and after the answer. The outcomes are queued before a screen is drawn,
 * because its request goes out as it opens. The request then waits for a release, which gives the
 * tests a moment to look at the skeletons. The stream cases also switch tabs, and the audio case
 * proves that no request is made.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { apiUrl, NO_ITEM_MATCH } from '@/data/backend';
import { http, type HttpOutcome } from '@/platform/http';
import { UNDERLINE_MS } from '@/sections/frame/SectionCategory';

import { answers, expectLoaderLine, quietBell } from '../../../test/requests';
import { renderSection } from '../../../test/sectionScreens';

import { AudioScreen } from './AudioScreen';
import { SermonScreen } from './SermonScreen';
import { StreamScreen } from './StreamScreen';

const ok = (body: object): HttpOutcome => ({ kind: 'ok', status: 200, body });
const noResponse: HttpOutcome = { kind: 'no-response', message: 'Network Error' };
/**
 * An error status whose message says that nothing matched. The sermon screen is expected to treat
 * it like an empty list, unlike the missing response above.
 */
const nothingFound: HttpOutcome = {
  kind: 'error-response',
  status: 404,
  body: { message: NO_ITEM_MATCH },
  message: NO_ITEM_MATCH,
};
/**
 * The given fields are spread last, so a test can override a default as well as add to it.
 */
const sermon = (id: string, fields: object) => ({
  _id: id,
  audience: 'corith',
  author: 'corith',
  mediaUrls: [],
  ...fields,
});

beforeEach(() => quietBell());
// Only one case below turns on the fake clock; resetting after each one keeps it from reaching the
// next.
afterEach(() => jest.useRealTimers());

describe('SermonScreen', () => {
  // The pull starts the reload at once: its first redraw (the skeletons) comes inside act.
  const refresh = () =>
    act(() => {
      // Calls the handler on the refresh control's own props, since a test has no finger to pull
      // the list with.
      screen.getByTestId('route-Sermon').props.refreshControl.props.onRefresh();
    });

  it('loads the sermons under its scrolling header; a sermon without text shows its description', async () => {
    const requests = answers(
      'get',
      ok({
        data: [
          sermon('1', { text: 'Grace for Today' }),
          sermon('2', { text: '', description: 'The Lamp and the Path' }),
        ],
      }),
    );
    renderSection('Sermon', SermonScreen);
    // Looked at before the release, while the request is still waiting.
    expect(screen.getAllByTestId('post-skeleton')).toHaveLength(3);
    // The header is the list's first item, so it scrolls away with it.
    expect(screen.getByTestId('route-Sermon')).toContainElement(
      screen.getByRole('header', { name: 'Sermon' }),
    );
    await requests.release();
    // Comparing the whole list of addresses also proves that there was no second request.
    expect(requests.sent.map((sent) => sent.url)).toEqual([apiUrl('sermons')]);
    expect(screen.getByText('Grace for Today')).toBeOnTheScreen();
    expect(screen.getByText('The Lamp and the Path')).toBeOnTheScreen();
    expect(screen.getAllByTestId('post-card')).toHaveLength(2);
  });

  // Both rows must end on the same notice, so a reader cannot tell an empty list from a backend
  // that found nothing.
  it.each<[string, HttpOutcome]>([
    ['an empty list', ok({ data: [] })],
    ['nothing found', nothingFound],
  ])('shows No Sermon Yet for %s', async (_name, outcome) => {
    const requests = answers('get', outcome);
    renderSection('Sermon', SermonScreen);
    await requests.release();
    expect(screen.getByRole('header', { name: 'No Sermon Yet' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'There is no sermon available at the moment in this section. Please check back again soon.',
      ),
    ).toBeOnTheScreen();
  });

  it('keeps the sermons shown when a reload fails', async () => {
    expectLoaderLine(noResponse);
    // Used in this order: the first answer fills the list, the second fails the reload.
    const requests = answers(
      'get',
      ok({ data: [sermon('1', { text: 'Grace for Today' })] }),
      noResponse,
    );
    renderSection('Sermon', SermonScreen);
    await requests.release();
    refresh();
    // The skeletons come back during the reload, so the sermon checked after the release has to
    // have been kept through it.
    expect(await screen.findAllByTestId('post-skeleton')).toHaveLength(3);
    await requests.release();
    expect(screen.getByText('Grace for Today')).toBeOnTheScreen();
    expect(screen.getByText('Something went wrong. Please try again later.')).toBeOnTheScreen();
  });
});

describe('StreamScreen', () => {
  // Runs the clock for exactly the length of the underline's move, so that the animation ends
  // inside act and not after the test. It needs the fake clock to be on already.
  const openPage = async (name: string) => {
    fireEvent.press(screen.getByRole('tab', { name }));
    await act(async () => jest.advanceTimersByTime(UNDERLINE_MS));
  };

  it('asks for the livestreams once as it opens, before the third page is ever shown', async () => {
    // Faked before the screen is drawn, so that timers started while it mounts belong to this
    // clock too.
    jest.useFakeTimers();
    const requests = answers('get', ok({ data: [] }));
    renderSection('Streams', StreamScreen);
    expect(screen.getByRole('header', { name: 'Streams' })).toBeOnTheScreen();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Recent',
      'Podcast',
      'Livestream',
    ]);
    // Placeholders from the first moment, already on the page not yet shown.
    expect(screen.getAllByTestId('post-skeleton')).toHaveLength(3);
    await requests.release();
    expect(requests.sent.map((sent) => sent.url)).toEqual([apiUrl('livestreams')]);

    // Three notices are in the tree at once although only the first tab has been selected, as the
    // pager builds its pages together.
    expect(screen.getByRole('header', { name: 'No Stream Yet' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'No Podcast Yet' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'No Livestream Yet' })).toBeOnTheScreen();
    await openPage('Livestream');
    await openPage('Recent');
    // Ten more seconds would bring out a repeated or delayed request; the visits to the third and
    // first pages must not cause one either.
    await act(async () => jest.advanceTimersByTime(10_000));
    expect(http.get).toHaveBeenCalledTimes(1);
  });

  it('draws one card per entry, with "Watch" only where there is a link, and opens it', async () => {
    // Both Linking calls are replaced, so the press stays inside the test; the first answers true
    // so that a check made before opening passes.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const requests = answers(
      'get',
      ok({
        data: [
          {
            title: 'Sunday Celebration',
            schedule: 'Sundays at 9:00 am',
            description: 'Live from the main hall.',
            link: 'https://streams.test/sunday',
            thumbnail: 'https://streams.test/sunday.jpg',
          },
          { title: 'Midweek Prayer Hour' },
          { link: 'https://streams.test/untitled' },
        ],
      }),
    );
    renderSection('Streams', StreamScreen);
    await requests.release();
    // The entry with just a title and the one with just a link each still get a card.
    expect(screen.getAllByTestId('livestream-card')).toHaveLength(3);
    expect(screen.getByText('Sundays at 9:00 am')).toBeOnTheScreen();
    expect(screen.getByText('Midweek Prayer Hour')).toBeOnTheScreen();
    expect(screen.getAllByTestId('livestream-thumbnail')).toHaveLength(1);
    const watch = screen.getAllByRole('button', { name: 'Watch' });
    // The first and third entries have a link, the second has none. Index 0 is therefore the
    // Sunday entry, whose address is expected below.
    expect(watch).toHaveLength(2);
    fireEvent.press(watch[0]);
    // Waits, because the link may be opened only after a promise has settled and not within the
    // press itself.
    await waitFor(() => expect(open).toHaveBeenCalledWith('https://streams.test/sunday'));
    expect(screen.queryByRole('header', { name: 'No Livestream Yet' })).toBeNull();
  });
});

describe('AudioScreen', () => {
  it('always says No Audio Yet and asks the backend nothing', async () => {
    // Spied on before drawing and checked after the notice has been found, so a request made while
    // the screen mounts would be caught.
    const get = jest.spyOn(http, 'get');
    renderSection('Audio', AudioScreen);
    expect(await screen.findByRole('header', { name: 'No Audio Yet' })).toBeOnTheScreen();
    expect(screen.getByRole('header', { name: 'Sermons(Audio)' })).toBeOnTheScreen();
    expect(get).not.toHaveBeenCalled();
  });
});
