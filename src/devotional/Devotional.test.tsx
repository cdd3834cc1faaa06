/*
 * Opens the daily reader the way a member does, by pressing Read, and checks what it draws from
 * the backend's answer. Each request waits for its release, so the notice shown beforehand can be
 * checked separately from the final content. The cases cover a full entry, empty or unusable
 * answers, dates in a western time zone, sparse records and reopening the screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { StyleSheet } from 'react-native';

import { apiUrl } from '@/data/backend';
import { http, type HttpOutcome } from '@/platform/http';

import { renderDevotional, settle } from '../../test/devotional';
import { answers, expectLoaderLine, ok } from '../../test/requests';

const first = {
  title: 'New Every Morning',
  bible_verse: 'Lamentations 3:22-23',
  date: '2024-04-02T00:00:00.000Z',
  imageUrl: 'https://media.test/sunrise.jpg',
  content: 'His mercies are new.\n\nPrayer: Lord, thank you. Amen.',
};
/**
 * Has neither date nor picture. It serves as the entry that must not be drawn behind the first,
 * and later as the answer to a second opening.
 */
const second = { title: 'A Lamp for My Feet', bible_verse: 'Psalm 119:105', content: 'Light.' };

/** The relative luminance of a #rrggbb colour (0 is black, 1 white). */
function luminance(hex: string): number {
  // Reads the pairs at positions 1, 3 and 5 as 0 to 1 and undoes the gamma curve. For #800000, red
  // is 128 / 255, about 0.502, which becomes about 0.216; weighted by 0.2126 the result is about
  // 0.046.
  const [r, g, b] = [1, 3, 5].map((at) => {
    const channel = parseInt(hex.slice(at, at + 2), 16) / 255;
    return channel <= 0.03928 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  // Any other colour form, such as a name or a three-digit hex, would be sliced wrongly, so the
  // test fails here and shows the offending value.
  expect(hex).toMatch(/^#[0-9a-f]{6}$/i);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Each GET waits until the test hands out the next answer. */
function answerGets(...outcomes: HttpOutcome[]) {
  const requests = answers('get', ...outcomes);
  return () => requests.release();
}

async function openReader() {
  // Stored before anything is drawn, because the reader sends its request as soon as it opens.
  await SecureStore.setItemAsync('Token', 'tok-reader');
  const utils = await renderDevotional();
  fireEvent.press(await screen.findByRole('button', { name: 'Read' }));
  await screen.findByTestId('route-DailyDevotion');
  return utils;
}

const NOTICE = 'No Devotional Yet';

describe('Devotional', () => {
  it('shows the notice until the answer comes, then the first entry only', async () => {
    const answer = answerGets(ok({ message: 'Devotionals loaded', data: [first, second] }));
    const { appLoadingShown } = await openReader();
    // Until an answer is merged the screen uses an empty list in place of the records, and an
    // empty list draws the notice.
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();

    await answer();
    expect(screen.queryByText(NOTICE)).toBeNull();
    expect(screen.getByRole('header', { name: first.title })).toBeOnTheScreen();
    expect(screen.getByText('(Lamentations 3:22-23)')).toBeOnTheScreen();
    expect(screen.getByText(first.content)).toBeOnTheScreen();
    expect(screen.getByTestId('devotional-picture').props.source).toEqual({ uri: first.imageUrl });
    expect(screen.queryByText(second.title)).toBeNull();
    expect(screen.getAllByTestId('devotional-block')).toHaveLength(1);

    // One request, with the member's token, through the screen's own loading flag.
    expect(http.get).toHaveBeenCalledTimes(1);
    expect(http.get).toHaveBeenCalledWith(apiUrl('dailyDevotionals'), {
      'x-auth-token': 'tok-reader',
    });
    // `useRecords` hands the loader its own flag setter, so the app-wide one is never used for
    // this request.
    expect(appLoadingShown).not.toHaveBeenCalled();
    // The drawn record is logged, the token never.
    const lines = JSON.stringify(jest.mocked(console.log).mock.calls);
    expect(lines).toContain('Devotionals loaded');
    expect(lines).not.toContain('tok-reader');
  });

  // The last column says whether the notice is expected. It appears only for an empty list: a
  // failed request leaves the screen unanswered, which counts as empty, while a successful answer
  // without a usable `data` list counts as answered and draws nothing.
  it.each<[string, HttpOutcome, boolean]>([
    ['an empty list shows the notice', ok({ message: 'ok', data: [] }), true],
    ['a list of nothing usable shows the notice', ok({ data: [null, 'x', 3] }), true],
    ['an answer without a list shows neither', ok({ message: 'ok' }), false],
    ['a list field that is not a list shows neither', ok({ data: 'none' }), false],
    ['a failed request shows the notice', { kind: 'no-response', message: 'Network Error' }, true],
  ])('%s', async (_case, outcome, notice) => {
    // A failed request writes its line to the console and raises the loader's alert.
    expectLoaderLine(outcome);
    const answer = answerGets(outcome);
    await openReader();
    await answer();
    expect(screen.queryByTestId('devotional-block')).toBeNull();
    if (notice) expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    else expect(screen.queryByText(NOTICE)).toBeNull();
    if (outcome.kind !== 'ok') expect(screen.getByTestId('alert-popup')).toBeOnTheScreen();
    else expect(screen.queryByTestId('alert-popup')).toBeNull();
  });

  it('shows the calendar day of a midnight-UTC date as the day before on a phone west of UTC', async () => {
    // The phone's zone is what Intl falls back to when no zone is named: make that one west of UTC.
    const RealDateTimeFormat = Intl.DateTimeFormat;
    // Only calls that name no zone are moved to Bogota, five hours behind UTC; a zone named by the
    // code is respected.
    jest.spyOn(Intl, 'DateTimeFormat').mockImplementation(
      (locales, options) =>
        new RealDateTimeFormat(locales, {
          ...options,
          timeZone: options?.timeZone ?? 'America/Bogota',
        }),
    );
    const answer = answerGets(ok({ data: [first] }));
    await openReader();
    await answer();
    // Midnight UTC on 2 April is 19:00 on 1 April in Bogota, a Monday.
    expect(screen.getByText('Mon Apr 01 2024')).toBeOnTheScreen();
  });

  it('keeps the parentheses, the dark picture area and the line breaks of a sparse record', async () => {
    // Fields of the wrong type count as absent.
    const answer = answerGets(
      ok({
        data: [{ title: 'Undated', content: 'one\ntwo', bible_verse: 316, imageUrl: 7, date: 0 }],
      }),
    );
    await openReader();
    await answer();
    // The numeric verse counts as absent and is drawn as an empty string between the fixed
    // parentheses.
    expect(screen.getByText('()')).toBeOnTheScreen();
    expect(screen.queryByTestId('devotional-picture')).toBeNull();
    const area = StyleSheet.flatten(screen.getByTestId('devotional-picture-area').props.style);
    // The minimum height belongs to the area and not to the image, so the space stays when no
    // picture is drawn.
    expect(area.minHeight).toBeGreaterThanOrEqual(200);
    // Dark enough that the white text beside it and the missing picture read as one block.
    expect(luminance(String(area.backgroundColor))).toBeLessThan(0.1);
    expect(screen.getByText('one\ntwo')).toBeOnTheScreen();
    // No date line at all, and never "Invalid Date".
    expect(screen.queryByText(/Invalid Date|^(Sun|Mon|Tue|Wed|Thu|Fri|Sat) /)).toBeNull();
  });

  it('asks again at every opening', async () => {
    const answer = answerGets(ok({ data: [first] }), ok({ data: [second] }));
    const { navigation } = await openReader();
    await answer();
    // Going back discards the reader and its record, so the next press starts with fresh state and
    // a new request.
    await act(async () => navigation.goBack());
    await settle();
    fireEvent.press(screen.getByRole('button', { name: 'Read' }));
    await screen.findByTestId('route-DailyDevotion');
    // The first entry is not carried over: the new screen has no answer yet and shows the notice
    // again.
    expect(screen.getByText(NOTICE)).toBeOnTheScreen();
    await answer();
    expect(screen.getByRole('header', { name: second.title })).toBeOnTheScreen();
    expect(http.get).toHaveBeenCalledTimes(2);
  });
});
