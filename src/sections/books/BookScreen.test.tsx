/*
 * Renders the book screen against prepared answers to its GET request and checks what a visitor
 * and a member see. Tests that need a session store a token before rendering, because the screen
 * reads it from there. Placeholders are looked for before requests.release(), and the rows or the
 * empty notice after it.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { apiUrl } from '@/data/backend';
import { storeLoginToken } from '@/data/session';
import type { HttpOutcome } from '@/platform/http';

import { answers, expectLoaderLine, quietBell } from '../../../test/requests';
import { renderSection } from '../../../test/sectionScreens';

import { BookScreen, SIGN_IN_PROMPT } from './BookScreen';

const ok = (body: object): HttpOutcome => ({ kind: 'ok', status: 200, body });
/**
 * The second book has neither a cover nor a link, so one list covers both a full and a bare row.
 */
const BOOKS = [
  {
    _id: 'b1',
    title: 'Morning Mercies',
    author: 'Adaeze Okonkwo',
    cover_image: 'https://media.test/mercies.jpg',
    callToAction: 'Read now',
    link: 'https://books.test/mercies',
  },
  { _id: 'b2', title: 'The Family Table', author: 'Grace Adeyemi', callToAction: 'Get a copy' },
];

beforeEach(() => quietBell());

describe('BookScreen', () => {
  // The answer does hold books, which shows that the gate depends on the stored session and not on
  // the response.
  it('gates a visitor without a stored session, still asks for the books, and keeps the gate', async () => {
    const requests = answers('get', ok({ data: BOOKS }));
    renderSection('Books', BookScreen, ['Signin']);
    expect(await screen.findByText(SIGN_IN_PROMPT)).toBeOnTheScreen();
    await requests.release();
    expect(requests.sent).toEqual([{ url: apiUrl('books'), headers: { 'x-auth-token': '' } }]);
    // Checked once the answer is in: neither rows nor placeholders may join the gate.
    expect(screen.queryByText('Morning Mercies')).toBeNull();
    expect(screen.queryByTestId('book-skeleton')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Sign in' }));
    expect(await screen.findByTestId('route-Signin')).toBeOnTheScreen();
  });

  // An empty stored token is not the same as none. Its request carries the same empty x-auth-token
  // header as a visitor's, yet the screen counts it as signed in and shows the rows.
  it.each([
    ['an empty stored token', ''],
    ['a stored token', 'member-session'],
  ])('lets %s through: four placeholder rows, then the rows in order', async (_name, token) => {
    await storeLoginToken(token);
    const requests = answers('get', ok({ data: BOOKS }));
    renderSection('Books', BookScreen);
    // Has to come before the release, since the answer replaces the placeholders with rows.
    expect(await screen.findAllByTestId('book-skeleton')).toHaveLength(4);
    await requests.release();
    expect(requests.sent).toEqual([{ url: apiUrl('books'), headers: { 'x-auth-token': token } }]);
    expect(screen.queryByText(SIGN_IN_PROMPT)).toBeNull();
    expect(screen.getAllByTestId('book-row')).toHaveLength(2);
    expect(screen.getByText('(Adaeze Okonkwo)')).toBeOnTheScreen();
    // getByTestId fails on more than one match, so this also proves that the book without
    // cover_image draws no picture.
    expect(screen.getByTestId('book-cover').props.source).toEqual({
      uri: 'https://media.test/mercies.jpg',
    });
    expect(screen.getAllByRole('button', { name: /Read now|Get a copy/ })).toHaveLength(2);
  });

  it('opens a book’s link from its button; a book without one opens nothing', async () => {
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await storeLoginToken('member-session');
    const requests = answers('get', ok({ data: BOOKS }));
    renderSection('Books', BookScreen);
    await requests.release();

    // The book without a link is pressed first, so a call it caused would add to the count of one
    // expected below.
    fireEvent.press(screen.getByRole('button', { name: 'Get a copy' }));
    fireEvent.press(screen.getByRole('button', { name: 'Read now' }));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    expect(open).toHaveBeenCalledWith('https://books.test/mercies');
  });

  // BookScreen takes no error from useRecords, so a failed first load and an empty list both end
  // as zero books and show the same notice.
  it.each<[string, HttpOutcome]>([
    ['an empty list', ok({ data: [] })],
    ['a failed first load', { kind: 'no-response', message: 'Network Error' }],
  ])('shows No Book Yet to a member after %s', async (_name, outcome) => {
    expectLoaderLine(outcome);
    await storeLoginToken('member-session');
    const requests = answers('get', outcome);
    renderSection('Books', BookScreen);
    await requests.release();
    expect(await screen.findByRole('header', { name: 'No Book Yet' })).toBeOnTheScreen();
    expect(
      screen.getByText(
        'There is no book available at the moment in this section. Please check back again soon.',
      ),
    ).toBeOnTheScreen();
  });
});
