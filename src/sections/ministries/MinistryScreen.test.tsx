/*
 * Follows a ministry section through its first load, its reloads and its tab changes, using the
 * Tovra and Corith screens as examples. Outcomes are queued before the screen is drawn and handed
 * over by a release, so each case can look at the state before and after an answer. The rule
 * running through the reload cases is that only an answer with a list may replace the posts on
 * show. The last case checks that the pages beside the feed are there while its request is still
 * open.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { apiUrl, NO_ITEM_MATCH } from '@/data/backend';
import type { HttpOutcome } from '@/platform/http';
import { UNDERLINE_MS } from '@/sections/frame/SectionCategory';

import { answers, expectLoaderLine, quietBell } from '../../../test/requests';
import { renderSection } from '../../../test/sectionScreens';

import { CorithScreen, KidsScreen } from './ministryScreens';

const ok = (body: object): HttpOutcome => ({ kind: 'ok', status: 200, body });
const noResponse: HttpOutcome = { kind: 'no-response', message: 'Network Error' };
const post = (id: string, text: string) => ({
  _id: id,
  audience: 'children',
  text,
  mediaUrls: [],
});
/**
 * The notice without a section name: the feed of a ministry is given no title for its empty state.
 */
const NO_POST =
  'There is no post available at the moment in this section. Please check back again soon.';

/**
 * Finds cards by how their text begins, so a new post in these tests needs one of the three
 * openings or it goes unseen. The query form gives an empty list when there are no cards, instead
 * of throwing.
 */
const cardTexts = () =>
  screen.queryAllByText(/^Sunday school|^Holiday club|^Choir/).map((n) => n.props.children);
// The pull starts the reload at once: its first redraw (the skeletons) comes inside act.
const refresh = () =>
  act(() => {
    // Runs the handler held by the refresh control, in place of a real pull on the list.
    screen.getByTestId('Tovra-feed').props.refreshControl.props.onRefresh();
  });

describe('a ministry section', () => {
  beforeEach(() => {
    quietBell();
  });
  // Needed for the one case that fakes the clock; for the others it changes nothing.
  afterEach(() => jest.useRealTimers());

  it('loads its audience’s posts with the stored token, skeletons first, into the Home page', async () => {
    const requests = answers(
      'get',
      ok({ message: 'ok', data: [post('1', 'Sunday school'), post('2', 'Holiday club')] }),
    );
    renderSection('Tovra', KidsScreen);
    expect(screen.getAllByTestId('post-skeleton')).toHaveLength(3);
    expect(screen.getByRole('header', { name: 'Tovra' })).toBeOnTheScreen();
    await requests.release();
    // Compares the whole list, so one request and no more may have gone out, with the token header
    // on it.
    expect(requests.sent).toEqual([
      { url: apiUrl('childrenPosts'), headers: { 'x-auth-token': '' } },
    ]);
    expect(screen.queryByTestId('post-skeleton')).toBeNull();
    expect(cardTexts()).toEqual(['Sunday school', 'Holiday club']);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual([
      'Home',
      'About',
      'Community',
    ]);
  });

  // Four different ways of having nothing to show, which must all end on the same notice with the
  // skeletons gone.
  it.each<[string, HttpOutcome]>([
    ['an empty list', ok({ data: [] })],
    ['an answer without a list', ok({ message: 'ok' })],
    [
      'the backend finding nothing',
      {
        kind: 'error-response',
        status: 404,
        body: { message: NO_ITEM_MATCH },
        message: NO_ITEM_MATCH,
      },
    ],
    ['a failed first load', noResponse],
  ])('ends %s on the untitled empty notice', async (_name, outcome) => {
    expectLoaderLine(outcome);
    const requests = answers('get', outcome);
    renderSection('Tovra', KidsScreen);
    await requests.release();
    expect(screen.getByRole('header', { name: 'No Post Yet' })).toBeOnTheScreen();
    expect(screen.getByText(NO_POST)).toBeOnTheScreen();
    expect(screen.queryByTestId('post-skeleton')).toBeNull();
  });

  it('reports a failed first load through the alert', async () => {
    expectLoaderLine(noResponse);
    const requests = answers('get', noResponse);
    renderSection('Tovra', KidsScreen);
    await requests.release();
    expect(screen.getByText('Something went wrong. Please try again later.')).toBeOnTheScreen();
  });

  it('keeps the posts shown when a reload fails, and shows the new list when one arrives', async () => {
    expectLoaderLine(noResponse);
    // One outcome per request, in order: the first load, then a failing pull, a pull answered
    // without a list, and a pull with a new list.
    const requests = answers(
      'get',
      ok({ data: [post('1', 'Sunday school')] }),
      noResponse,
      ok({ message: 'no list' }),
      ok({ data: [post('3', 'Choir rehearsal')] }),
    );
    renderSection('Tovra', KidsScreen);
    await requests.release();
    expect(cardTexts()).toEqual(['Sunday school']);

    refresh();
    // The pull's spinner is never held; the skeletons stand for the reload.
    expect(screen.getByTestId('Tovra-feed').props.refreshControl.props.refreshing).toBe(false);
    // The reload has begun but is not answered yet, so the skeletons have taken the place of the
    // posts for now.
    expect(await screen.findAllByTestId('post-skeleton')).toHaveLength(3);
    await requests.release();
    expect(cardTexts()).toEqual(['Sunday school']);
    // Dismisses the alert raised by the failed pull before the next one starts.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));

    // An answer without a list leaves the earlier list in place.
    refresh();
    await requests.release();
    expect(cardTexts()).toEqual(['Sunday school']);

    refresh();
    await requests.release();
    // The new list replaces the old one and is not added to it: the Sunday school post is gone.
    expect(cardTexts()).toEqual(['Choir rehearsal']);
    // The first load and three pulls make four, so a failure did not trigger a retry of its own.
    expect(requests.sent).toHaveLength(4);
  });

  it('builds the About and Community pages with the feed, and the feed is not held up by them', async () => {
    const requests = answers('get', ok({ data: [post('1', 'Sunday school')] }));
    // Turned on before drawing, so the underline's move can be run to its end by hand.
    jest.useFakeTimers();
    renderSection('Corith', CorithScreen);
    fireEvent.press(screen.getByRole('tab', { name: 'Community' }));
    // The underline's move ends inside the test.
    await act(async () => jest.advanceTimersByTime(UNDERLINE_MS));
    // Nothing has been released yet, so the Community page is complete while the feed still waits.
    expect(screen.getByRole('button', { name: 'Corith Convention' })).toBeOnTheScreen();
    expect(
      screen.getByRole('button', { name: 'Corith Christian Ministries' }).props.accessibilityHint,
    ).toBe('Tap to read');
    await requests.release();
    // Opening another tab first neither held back the feed's request nor caused a second one.
    expect(requests.sent.map((sent) => sent.url)).toEqual([apiUrl('corithPosts')]);
    fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await act(async () => jest.advanceTimersByTime(UNDERLINE_MS));
    // The answer came while Community was selected; going back to Home finds the posts already
    // there.
    expect(cardTexts()).toEqual(['Sunday school']);
  });
});
